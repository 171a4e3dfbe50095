// A written answer is spoken in pieces the speech endpoint takes at once: at
// most 900 characters, ending at a sentence end when one falls in the second
// half of the window, else at a word break.

const pieceLength = 900;
const sentenceEndFloor = 450;

function lastSentenceEnd(window: string): number {
  return Math.max(window.lastIndexOf('।'), window.lastIndexOf('.'), window.lastIndexOf('\n'));
}

export function speechPieces(text: string): string[] {
  const pieces: string[] = [];
  let rest = text.trim();
  while (rest.length > 0) {
    const limit = Math.min(pieceLength, rest.length);
    let end = limit;
    if (rest.length > limit) {
      // Positions 0 to `limit`, both included.
      const window = rest.slice(0, limit + 1);
      const stop = lastSentenceEnd(window);
      if (stop >= sentenceEndFloor) {
        end = stop + 1;
      } else {
        const space = window.lastIndexOf(' ');
        if (space > 0) end = space;
      }
    }
    pieces.push(rest.slice(0, end));
    rest = rest.slice(end).trim();
  }
  return pieces;
}
