import { api, advanceNavigationSequence, whenSignInRequired } from './json-client';
import { resetAccountPanel } from './account-panel';
import { closeSheet } from './frame-services';
import { toPublicPath } from './route-catalog';
import { clearSession, releaseScreen, shellState } from './state';
import { localizedText } from './text-layer';
import { createButton, createErrorNote, createNote } from './widgets';

export const sessionEndedEvent = 'zel-session-ended';

// Leaving the page goes through here, so tests can watch where it would go.
export const pageExit = {
  replace(url: string): void {
    location.replace(url);
  },
};

// Steps shared by session end and sign-out: everything the session held goes.
function releaseSession(): void {
  window.dispatchEvent(new Event(sessionEndedEvent));
  advanceNavigationSequence();
  releaseScreen();
  clearSession();
  resetAccountPanel();
  closeSheet();
}

function showOnScreen(...nodes: Node[]): void {
  shellState.screen?.replaceChildren(...nodes);
}

let ended = false;

/** True once the session has ended in this page; only a new page signs in again. */
export function sessionHasEnded(): boolean {
  return ended;
}

/** The server said 401, or an embedded page signed out: go to the sign-in page. */
export function endSession(): void {
  ended = true;
  releaseSession();
  showOnScreen(createNote(localizedText('Sign in required.')));
  pageExit.replace(toPublicPath('/login'));
}

whenSignInRequired(endSession);

/** The user signs out: clear locally first, then tell the server. */
export async function logout(): Promise<void> {
  releaseSession();
  showOnScreen(createNote(localizedText('সাইন আউট হচ্ছে…')));
  try {
    await api('/api/auth/logout', { method: 'POST', body: {} });
  } catch (error) {
    // A 401 has already ended the session inside the client.
    if ((error as { status?: unknown }).status === 401) return;
    showOnScreen(createErrorNote(error), createButton('আবার সার্ভার সাইন আউট', () => void logout()));
    return;
  }
  endSession();
}
