import { errorMessage } from '../rules/shell/guards';
import type { ScreenContext, ScreenTeardown } from '../shell/screen-context';
import { addScreenTexts, localizedText } from '../shell/text-layer';
import { identityPair } from '../rules/people/identity-phrases';
import { identityContext } from './identity/identity-kit';
import { changeConfirmed, type IdCardBody, type IdentityPage, type SaveIdCard } from './identity/identity-page';
import { sharedScreenTexts } from '../rules/dictionary/screens/shared';
import { identityTexts } from '../rules/dictionary/screens/identity';

// The screens' texts come with this module, before any of them is drawn.
addScreenTexts(sharedScreenTexts, identityTexts);

export { identityContext };
import { openCardDetail, renderApprovals } from './identity/card-approvals';
import { renderCardAdmin } from './identity/card-admin';
import { stageCardPreview } from './identity/card-preview';
import { renderOwnCard, type OwnCardView } from './identity/own-card';
import { renderProfile } from './identity/profile-page';
import type { IdCardRegister } from './identity/card-approvals';
import { renderPersonalSettings } from './settings/personal-settings';

export { renderQuickAccess } from './settings/quick-access';
export { profileFields, type ActorProfile } from './identity/profile-page';

// The entry of the identity routes: the profile, the personal settings and
// the ID card pages. Each render starts from nothing and reads its data again.


const busyMessage = identityPair('Wait for the current save to finish.', 'চলমান save শেষ হওয়া পর্যন্ত অপেক্ষা করুন।');
const reloadFailed = 'সেভ সফল হয়েছে; আপডেট তালিকা এখন পাওয়া যায়নি। আবার সেভ করবেন না—রিফ্রেশ করুন। ';


function splitRoute(route: string): { path: string; query: URLSearchParams } {
  const withoutHash = route.split('#')[0];
  const mark = withoutHash.indexOf('?');
  return {
    path: mark < 0 ? withoutHash : withoutHash.slice(0, mark),
    query: new URLSearchParams(mark < 0 ? '' : withoutHash.slice(mark + 1)),
  };
}

/** The page's one write at a time, carrying the register revision it last saw. */
export function createIdCardSaver(page: Pick<IdentityPage, 'context' | 'revision'>): SaveIdCard {
  let running = false;
  return async (body) => {
    if (running) throw new Error(busyMessage.source);
    running = true;
    try {
      let sent: IdCardBody;
      if (body instanceof FormData) {
        body.set('revision', String(page.revision));
        sent = body;
      } else {
        sent = 'revision' in body ? body : { ...body, revision: page.revision };
      }
      const answer = await page.context.api<Record<string, unknown>>('/api/id-card', { method: 'POST', body: sent });
      if (typeof answer.revision === 'number') page.revision = answer.revision;
      page.context.notify(changeConfirmed);
      return answer;
    } finally {
      running = false;
    }
  };
}

async function renderCardPages(context: ScreenContext, route: string, path: string, query: URLSearchParams): Promise<void> {
  const read = path.startsWith('/admin/id-card')
    ? '/api/id-card?admin=1'
    : path.startsWith('/id-card/approvals')
      ? '/api/id-card?view=approvals'
      : '/api/id-card';
  const answer = await context.api<Record<string, unknown>>(read);
  const page: IdentityPage = {
    context,
    route,
    query,
    revision: typeof answer.revision === 'number' ? answer.revision : 0,
    save: async () => ({}),
    reload: () => reloadIdentity(context, route),
  };
  page.save = createIdCardSaver(page);
  if (path.startsWith('/admin/id-card')) {
    await renderCardAdmin(page, answer as unknown as IdCardRegister);
  } else if (path.startsWith('/id-card/approvals')) {
    await renderApprovals(page, answer as unknown as IdCardRegister);
  } else {
    await renderOwnCard(context, answer as unknown as OwnCardView, {
      renderCard: stageCardPreview,
      save: page.save,
      reload: page.reload,
      cardDetail: (card) => openCardDetail(page, card),
      query,
    });
  }
}

export function renderIdentity(context: ScreenContext, route: string): Promise<ScreenTeardown> {
  return renderRoute(context, route, false);
}

async function renderRoute(context: ScreenContext, route: string, reloading: boolean): Promise<ScreenTeardown> {
  const wrapped = identityContext(context);
  wrapped.root.replaceChildren();
  const { path, query } = splitRoute(route);
  // The card a link opened was acted on: a reload after the write lists the
  // page again instead of failing on a card that is no longer there to open.
  if (reloading) query.delete('card');
  if (path.startsWith('/access')) {
    await renderProfile(wrapped);
    return undefined;
  }
  if (path.startsWith('/preferences')) return renderPersonalSettings(wrapped);
  await renderCardPages(wrapped, route, path, query);
  return undefined;
}

/** Renders the same route again after a confirmed write; a failed render only warns. */
export async function reloadIdentity(context: ScreenContext, route: string): Promise<void> {
  try {
    await renderRoute(context, route, true);
  } catch (error) {
    const text = reloadFailed + errorMessage(error, String(error));
    context.notify(localizedText(text, { en: text, bn: text }));
  }
}
