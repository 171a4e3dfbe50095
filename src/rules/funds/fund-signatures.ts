import type { FundSignature } from './fund-model';

// The signatures a fund stands signed with. Every signing step adds one, and a
// return sends the fund back to its preparer without clearing them, so after a
// resubmission the list holds every round. The round in force began with the
// preparer's last submission; in it each step counts once.

/** The signatures of the fund's current round, one per step in the order the steps signed; an image attached later counts. */
export function currentRoundSignatures(signatures: readonly FundSignature[]): FundSignature[] {
  let start = 0;
  signatures.forEach((signature, index) => {
    if (signature.actor === 'Preparer') start = index;
  });
  const byStep = new Map<string, FundSignature>();
  for (const signature of signatures.slice(start)) {
    const step = `${signature.actor}\u0000${signature.stage}`;
    const earlier = byStep.get(step);
    // A later entry of the same step is the same signing: keep its image when one of them has it.
    byStep.set(step, earlier && earlier.url && !signature.url ? earlier : signature);
  }
  return [...byStep.values()];
}
