import type { ScreenContext, ScreenTeardown } from '../shell/screen-context';
import { peopleText } from './people-phrases';
import { el } from '../shell/el';
import { addScreenTexts } from '../shell/text-layer';
import { sharedScreenTexts } from '../rules/dictionary/screens/shared';
import { peopleTexts } from '../rules/dictionary/screens/people';

// The screens' texts come with this module, before any of them is drawn.
addScreenTexts(sharedScreenTexts, peopleTexts);

export { delegationScope, genericSubmission, locationFailureCode } from './generic-request';

/** A people screen: it fills the context's root and resolves after its first load. */
export type PeopleScreen = (context: ScreenContext, route: string) => Promise<void>;

// Each section's screen is loaded with its first visit. A section whose
// screen is not listed here shows the unknown-section paragraph.
const sections: Readonly<Record<string, () => Promise<PeopleScreen>>> = {
  attendance: async () => (await import('./attendance/attendance')).renderAttendance,
  messages: async () => (await import('./messages/messages')).renderMessages,
  leave: async () => (await import('./leave/leave')).renderLeave,
  workflows: async () => (await import('./review-center/review-center')).renderReviewCenter,
  notifications: async () => {
    const { renderNotifications } = await import('./notices/notices');
    return (context) => renderNotifications(context);
  },
  notices: async () => {
    const { renderNotices } = await import('./notices/notices');
    return (context) => renderNotices(context);
  },
};

export const unknownSection = 'এই অংশের স্বতন্ত্র পর্দা পাওয়া যায়নি।';

export async function renderPeople(context: ScreenContext, section: string, route: string): Promise<ScreenTeardown> {
  context.root.replaceChildren();
  const load = Object.prototype.hasOwnProperty.call(sections, section) ? sections[section] : undefined;
  if (!load) {
    context.root.append(el('p', { className: 'mb-error', text: peopleText(unknownSection, { en: 'No independent screen is available for this section.', bn: unknownSection }) }));
    return;
  }
  const screen = await load();
  await screen(context, route);
}
