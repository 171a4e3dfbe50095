import { api, navigationSequence, type EarlyResponse } from './json-client';
import { updateAccountPanel, type ActorProfile } from './account-panel';
import { shellState } from './state';
import { localizedText, todayFullDate } from './text-layer';
import { createCard, createTextElement } from './widgets';

export type HomeReads = Record<string, EarlyResponse> | undefined;

// The home route's first view: a welcome card for the signed-in actor. The role
// dashboard replaces its body as it is built.
export async function renderHome(earlyReads?: HomeReads): Promise<void> {
  const screen = shellState.screen;
  if (!screen) return;
  const sequence = navigationSequence;
  const actor = shellState.actor;
  const card = createCard(localizedText('My workspace'));
  const welcome = createTextElement('div', 'mb-welcome');
  const name = createTextElement('strong', 'mb-welcome-name');
  name.textContent = String(actor?.displayName || actor?.name || '');
  // The shell rewrites this date line in the new language on every switch.
  welcome.append(name, createTextElement('p', 'mb-meta', todayFullDate()));
  card.querySelector('.mb-body')!.append(welcome);
  screen.replaceChildren(card);

  const profileRead = earlyReads?.['/api/profile'];
  try {
    const profile = await api<ActorProfile>('/api/profile', {}, profileRead);
    if (sequence === navigationSequence) updateAccountPanel(profile);
  } catch {
    // The account panel keeps the initials; the dashboard shows its own notices.
  }
}
