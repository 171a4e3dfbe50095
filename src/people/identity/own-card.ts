/*
 * Builds the page on which a user sees their own ID card and applies for a verified one. The view
 * data is turned into four readiness checks and, when they pass, into a draft record that the
 * injected `renderCard` draws. The preview kept from that drawing unlocks the apply button, and
 * its image values go into the request, so what is submitted matches what was shown. Applying
 * takes two presses, then saves and reloads. Users who already hold a card see it first and must
 * open a new draft before applying, except in executive mode, where the current card itself is
 * confirmed.
 */
import { siteImageAddress } from '../../shell/site-image-address';
import { publicOrigin } from '../../shell/route-catalog';
import type { ScreenContext } from '../../shell/screen-context';
import { bindText, type LocalizedText } from '../../shell/text-layer';
import { createErrorNote } from '../../shell/widgets';
import { cardStatusLabel, cardStatusLabels, identityPair } from '../../rules/people/identity-phrases';
import { idButton } from './identity-kit';
import type { CardCompany, IdCard, StageCard, StagedCardPreview } from './card-types';
import { el } from '../../shell/el';

// The user's own ID card: the founder tribute, the current card, what must be
// ready before a card can be verified, and the reviewed application.

export interface OwnCardView {
  /**
   * Must be true for the company template check to pass, whatever the company data contains.
   */
  initialized: boolean;
  revision: number;
  name: string;
  profile: { designation?: string; hasPhoto?: boolean; joiningDate?: string };
  employee?: { employeeId?: string; company?: string };
  company: CardCompany;
  /**
   * Sent back unchanged with the application, tying the request to the data this view was built
   * from.
   */
  reviewFingerprint: string;
  executive: boolean;
  canApprove: boolean;
  /**
   * Ordered from oldest to newest: the last entry is treated as the current card, and the history
   * list reverses the order.
   */
  cards: IdCard[];
  founder?: { name?: string; nameBn?: string; title?: string; titleBn?: string };
}

/**
 * What the page needs from its host. `save` and `renderCard` report failure by rejecting, which
 * the page turns into an error note.
 */
export interface OwnCardFunctions {
  renderCard: StageCard;
  save: (body: Record<string, unknown>) => Promise<Record<string, unknown>>;
  reload: () => Promise<void>;
  cardDetail: (card: IdCard) => void;
  /**
   * A `card` entry in the query opens that card's detail during the render.
   */
  query?: URLSearchParams;
}

/**
 * One requirement row: the label follows the language, and `ready` is fixed when the view is read.
 */
export interface ReadinessCheck {
  label: LocalizedText;
  ready: boolean;
}

const placeholderDigits = '0'.repeat(32);

/**
 * The order matters: `renderOwnCard` picks its hints by index, 0 to 2 for the administrator's
 * items and 3 for the photo. The number four is also written into the count text and the progress
 * bar, so adding a check means changing those too. A name of spaces alone counts as missing.
 */
export function cardReadinessChecks(view: OwnCardView): ReadinessCheck[] {
  return [
    { label: identityPair('Name', 'নাম'), ready: (view.name ?? '').trim() !== '' },
    { label: identityPair('Designation', 'পদবি'), ready: (view.profile?.designation ?? '').trim() !== '' },
    { label: identityPair('Company template', 'কোম্পানির টেমপ্লেট'), ready: view.initialized === true && Boolean(view.company?.logo) },
    { label: identityPair('Profile photo', 'প্রোফাইলের ছবি'), ready: view.profile?.hasPhoto === true },
  ];
}

/**
 * `IdCard` requires a verification address even for a draft, which has no code of its own, so
 * zeros fill the last path segment.
 */
export function placeholderVerificationUrl(): string {
  return `${publicOrigin()}/id-card/verify/${placeholderDigits}`;
}

/**
 * Shapes the view like a register card so one renderer can draw both. The page calls it just when
 * all checks pass; the empty fallbacks serve incomplete views.
 */
export function draftCardRecord(view: OwnCardView): IdCard {
  // The employee's company replaces the name alone; size, colour and logo still come from the
  // template. An empty employee company keeps the template's name.
  const company: CardCompany = { ...view.company, ...(view.employee?.company ? { name: view.employee.company } : {}) };
  return {
    id: 'draft',
    status: 'draft',
    reviewFingerprint: view.reviewFingerprint,
    approval: null,
    snapshot: {
      renderVersion: 1,
      name: view.name,
      designation: view.profile?.designation ?? '',
      employeeId: view.employee?.employeeId ?? '',
      joiningDate: view.profile?.joiningDate ?? '',
      company,
      photo: { url: '/api/profile/photo' },
      logo: view.company.logo ?? { url: '' },
    },
    verificationUrl: placeholderVerificationUrl(),
  };
}

export function draftCardPlaceholder(view: OwnCardView): HTMLElement {
  const block = el('div', { className: 'mb-id-draft' });
  const brand = el('div', { className: 'mb-id-brand' });
  const logoUrl = siteImageAddress(view.company?.logo?.url);
  // Without a usable address no image element is created, so the brand shows its name alone.
  if (logoUrl) {
    const logo = el('img');
    logo.src = logoUrl;
    // The company name follows as text, so the empty alternative text keeps screen readers from
    // announcing the logo separately.
    logo.alt = '';
    brand.append(logo);
  }
  brand.append(el('strong', { text: view.employee?.company || view.company?.name || 'ZELG KEPLO' }));
  block.append(brand);
  if (view.profile?.hasPhoto) {
    const photo = el('img', { className: 'mb-id-photo' });
    photo.src = '/api/profile/photo';
    photo.alt = '';
    block.append(photo);
  } else {
    block.append(el('span', { className: 'mb-id-photo mb-id-placeholder', text: '◯' }));
  }
  if (view.name) block.append(el('strong', { text: view.name }));
  if (view.profile?.designation) block.append(el('span', { text: view.profile.designation }));
  if (view.employee?.employeeId) block.append(el('span', { text: view.employee.employeeId }));
  block.append(el('span', { className: 'mb-id-caption', text: cardStatusLabels.draft }));
  return block;
}

/**
 * Missing founder data gives empty lines instead of an error. The Bengali texts fall back to the
 * plain ones, even when they are present but empty.
 */
export function founderTributeCard(show: ScreenContext['show'], founder: OwnCardView['founder'] = {}): HTMLElement {
  const name = identityPair(founder.name ?? '', founder.nameBn || founder.name || '');
  const title = identityPair(founder.title ?? '', founder.titleBn || founder.title || '');
  const section = el('section', { className: 'mb-id-tribute' });
  const thumb = el('button', { className: 'mb-id-thumb' });
  thumb.type = 'button';
  thumb.setAttribute('aria-haspopup', 'dialog');
  // The image inside has empty alternative text, so this label is what gives the button its
  // accessible name.
  bindText(thumb, identityPair('Open full tribute image', 'পূর্ণ শ্রদ্ধাঞ্জলি ছবি দেখুন'), 'aria-label');
  const image = el('img');
  image.src = '/id-tribute/thumb.jpg';
  image.alt = '';
  thumb.append(image);
  const lines = el('div', { className: 'mb-id-tribute-text' });
  lines.append(
    el('strong', { text: name }),
    el('em', { text: title }),
    el('b', { text: identityPair('ID 1001', 'আইডি ১০০১') }),
    el('em', { text: identityPair('Permanently reserved in his honor, as a tribute to his legacy.', 'তাঁর অবদানের প্রতি শ্রদ্ধা জানিয়ে এই আইডি তাঁর সম্মানে স্থায়ীভাবে সংরক্ষিত।') }),
  );
  // The full image is created on each click, so it is not requested until someone opens the
  // dialog.
  thumb.addEventListener('click', () => {
    const art = el('div', { className: 'mb-id-art' });
    const full = el('img');
    full.src = '/id-tribute/founder.jpg';
    // The Bengali half attaches a possessive ending directly to the name, which is why the two
    // languages are composed separately.
    bindText(full, identityPair(`Tribute to ${name.labels?.en ?? ''}`, `${name.labels?.bn ?? ''}ের প্রতি শ্রদ্ধাঞ্জলি`), 'alt');
    const download = el('a', { className: 'mb-button mb-primary', text: identityPair('Download original JPG', 'মূল ছবি ডাউনলোড করুন') });
    download.href = '/id-tribute/founder.jpg';
    // Each run of characters outside letters, digits, underscore and hyphen becomes one hyphen:
    // 'A. B' gives A-B-Tribute.jpg.
    download.download = `${(founder.name ?? 'Founder').replace(/[^A-Za-z0-9_-]+/g, '-')}-Tribute.jpg`;
    art.append(full, download);
    show(identityPair('Tribute to our founder', 'প্রতিষ্ঠাতার প্রতি শ্রদ্ধাঞ্জলি'), art);
  });
  section.append(thumb, lines);
  return section;
}

/**
 * Composes both languages up front, so a history button can switch later without the card. A
 * status label may be a plain string, which then serves both halves, and a missing version shows
 * as 0.
 */
function versionLabel(card: IdCard): LocalizedText {
  const status = cardStatusLabel(card.status);
  const english = typeof status === 'string' ? status : (status.labels?.en ?? card.status);
  const bengali = typeof status === 'string' ? status : (status.labels?.bn ?? card.status);
  const version = Number(card.version ?? 0);
  return identityPair(`Version ${version} · ${english}`, `সংস্করণ ${bengaliDigits(version)} · ${bengali}`);
}

/**
 * Replaces digits one by one and leaves other characters alone, so 12 becomes ১২ and a minus sign
 * would stay.
 */
export function bengaliDigits(value: number): string {
  return String(value).replace(/\d/g, (digit) => '০১২৩৪৫৬৭৮৯'[Number(digit)]);
}

/**
 * The Bengali text puts the count before a slash: 3 gives ৩/৪.
 */
function readyCount(count: number): LocalizedText {
  return identityPair(`${count} of 4 ready`, `${bengaliDigits(count)}/৪ প্রস্তুত`);
}

/**
 * Lays out and attaches the whole page before its first `await`, then draws the card into the
 * stage. `reviewed`, `running` and `confirming` live in this call and are shared by the inner
 * functions, so another render starts unconfirmed. Drawing errors appear on the page; an unknown
 * card in the query rejects the promise.
 */
export async function renderOwnCard(context: ScreenContext, view: OwnCardView, functions: OwnCardFunctions): Promise<void> {
  const cards = Array.isArray(view.cards) ? view.cards : [];
  // Undefined when the user has no card, which selects the draft path below.
  const current = cards[cards.length - 1];
  const checks = cardReadinessChecks(view);
  const ready = checks.every((check) => check.ready);
  // An executive whose last card was rejected or closed applies like other users; one with no
  // card, or with a card in another status, confirms directly.
  const executiveMode = view.executive === true && (!current || (current.status !== 'rejected' && current.status !== 'closed'));
  // Created once per render, not per press, so resending after a failure repeats the same ID.
  const requestId = crypto.randomUUID();
  // The preview the user has seen. While it is undefined the apply button stays disabled, and its
  // image values are what the request submits.
  let reviewed: StagedCardPreview | undefined;
  let running = false;
  let confirming = false;

  const section = el('section', { className: 'mb-own-id' });
  const stage = el('div', { className: 'mb-id-stage' });
  const checksCard = el('section', { className: 'mb-card mb-id-checks' });
  checksCard.append(el('h2', { text: identityPair('Verification requirements', 'যাচাইয়ের জন্য প্রয়োজন') }));
  const readyTotal = checks.filter((check) => check.ready).length;
  checksCard.append(el('p', { className: 'mb-id-count', text: readyCount(readyTotal) }));
  const progress = el('progress');
  progress.max = 4;
  progress.value = readyTotal;
  bindText(progress, identityPair('Verification readiness', 'যাচাইয়ের প্রস্তুতি'), 'aria-label');
  checksCard.append(progress);
  for (const check of checks) {
    const row = el('div', { className: 'mb-id-requirement' });
    row.dataset.ready = String(check.ready);
    row.append(
      el('span', { className: 'mb-id-mark', text: check.ready ? '✓' : '!' }),
      el('span', { text: check.label }),
      el('span', { className: 'mb-id-state', text: check.ready ? identityPair('Ready', 'প্রস্তুত') : identityPair('Missing', 'বাকি') }),
    );
    checksCard.append(row);
  }
  // The first three items are completed by an administrator and share one hint; the photo has its
  // own because users add it themselves.
  if (!checks[0].ready || !checks[1].ready || !checks[2].ready) {
    checksCard.append(el('p', { className: 'mb-note', text: identityPair('Ask System Admin to complete any missing name, designation or company template.', 'নাম, পদবি বা কোম্পানির টেমপ্লেট বাকি থাকলে সিস্টেম অ্যাডমিনকে জানান।') }));
  }
  if (!checks[3].ready) {
    checksCard.append(el('p', { className: 'mb-note', text: identityPair('Add your photo in Edit profile.', 'প্রোফাইল সম্পাদনা থেকে নিজের ছবি যোগ করুন।') }));
  }
  const controls = el('div', { className: 'mb-id-controls' });
  const applyLabel = executiveMode
    ? identityPair('Review executive ID', 'নির্বাহী কার্ড যাচাই করুন')
    : identityPair('Apply for verified ID card', 'ভেরিফায়েড আইডি কার্ডের আবেদন');
  const apply = idButton(applyLabel, () => void onApply(), true);
  // Stays disabled until `refreshApply` has run at the end of the first drawing.
  apply.disabled = true;
  const messages = el('div', { className: 'mb-id-messages' });
  // The status role lets screen readers announce notes and errors placed here later.
  messages.setAttribute('role', 'status');
  controls.append(apply, messages);
  checksCard.append(controls);

  section.append(founderTributeCard(context.show, view.founder), stage, checksCard);
  section.append(idButton(identityPair('Edit profile / signature', 'প্রোফাইল বা স্বাক্ষর সম্পাদনা'), () => context.navigate('/access')));
  if (view.canApprove) {
    section.append(idButton(identityPair('ID approvals', 'আইডি অনুমোদন'), () => context.navigate('/id-card/approvals')));
  }
  if (cards.length > 0) {
    const history = el('details', { className: 'mb-card mb-id-history' });
    history.append(el('summary', { text: identityPair('My card history', 'আমার কার্ডের ইতিহাস') }));
    // `reverse()` works in place, so it runs on a copy; otherwise the caller's `view.cards` would
    // change order.
    for (const card of [...cards].reverse()) history.append(idButton(versionLabel(card), () => functions.cardDetail(card)));
    section.append(history);
  }
  // Attached before the drawing starts, so the checks and controls are visible while the renderer
  // works.
  context.root.append(section);

  const requested = functions.query?.get('card');
  // An absent entry is null and an absent query is undefined; both skip the lookup. An empty
  // `card=` is still looked up.
  if (requested !== null && requested !== undefined) {
    const card = cards.find((entry) => entry.id === requested);
    // Thrown outside the drawing `try` below, so it reaches the caller. An `Error` message is a
    // plain string, hence the English source.
    if (!card) throw new Error(identityPair('Requested card is unavailable to this account.', 'চাওয়া কার্ডটি এই অ্যাকাউন্টে পাওয়া যাচ্ছে না।').source);
    functions.cardDetail(card);
  }

  // Must be called after `running` or `reviewed` changes, since the button does not follow them by
  // itself.
  function refreshApply(): void {
    apply.disabled = running || !ready || !reviewed;
  }

  // Replaces the stage after the renderer succeeds, so a failed drawing leaves the previous
  // content in place. The staged result is returned for the caller to decide whether it counts as
  // reviewed.
  async function showOnStage(card: IdCard): Promise<StagedCardPreview> {
    const staged = await functions.renderCard(card);
    const faces = el('div', { className: 'mb-id-faces' });
    // A canvas offers no text to assistive technology, so it is presented as a labelled image.
    bindText(staged.front, identityPair('ID card front', 'আইডি কার্ডের সামনে'), 'aria-label');
    staged.front.setAttribute('role', 'img');
    faces.append(staged.front, el('p', { className: 'mb-id-caption', text: cardStatusLabel(card.status) }));
    // A draft shows its front alone; the detail button is further limited to approved cards.
    if (card.status !== 'draft') {
      const backPart = el('details', { className: 'mb-id-back' });
      backPart.append(el('summary', { text: identityPair('Back of card', 'কার্ডের পেছনে') }), staged.back);
      faces.append(backPart);
      if (card.status === 'approved') {
        faces.append(idButton(identityPair('View approved card / PDF', 'অনুমোদিত কার্ড বা পিডিএফ দেখুন'), () => functions.cardDetail(card)));
      }
    }
    stage.replaceChildren(faces);
    return staged;
  }

  // The first press changes the label and explains the effect; the second sends. `confirming` is
  // not cleared on failure, so the press after an error resends at once.
  async function onApply(): Promise<void> {
    if (running || !reviewed || !ready) return;
    if (!confirming) {
      confirming = true;
      bindText(apply, executiveMode
        ? identityPair('Confirm institutional verification', 'প্রাতিষ্ঠানিক যাচাই নিশ্চিত করুন')
        : identityPair('Confirm application', 'আবেদন নিশ্চিত করুন'));
      if (executiveMode) {
        messages.replaceChildren(el('p', { className: 'mb-note', text: identityPair('This uses institutional verification for your own executive ID.', 'আপনার নির্বাহী কার্ডের জন্য প্রাতিষ্ঠানিক যাচাই ব্যবহৃত হবে।') }));
      } else if (current) {
        messages.replaceChildren(el('p', { className: 'mb-note', text: identityPair('A new request closes your previous card.', 'নতুন আবেদন করলে আগের কার্ডটি বন্ধ হবে।') }));
      }
      return;
    }
    // Set before the first `await`, so a second press during the save returns at the guard above.
    running = true;
    refreshApply();
    try {
      if (executiveMode) {
        // Executive confirmation carries just its action, without the request ID, fingerprint or
        // images.
        await functions.save({ action: 'executive-sync' });
      } else {
        await functions.save({
          action: 'request',
          requestId,
          reviewFingerprint: view.reviewFingerprint,
          reviewedImages: { photo: reviewed.images.photo, logo: reviewed.images.logo },
        });
      }
      running = false;
      // Still inside the `try`: a failed reload also shows an error and enables the button again,
      // and another press then saves with the same request ID.
      await functions.reload();
    } catch (error) {
      messages.replaceChildren(createErrorNote(error));
      running = false;
      refreshApply();
    }
  }

  try {
    if (!current) {
      // Shown in both cases; when all checks pass, the drawn draft takes its place and becomes the
      // reviewed preview.
      stage.replaceChildren(draftCardPlaceholder(view));
      if (ready) reviewed = await showOnStage(draftCardRecord(view));
    } else {
      let staged: StagedCardPreview | undefined;
      // Caught separately so that a current card that cannot be drawn does not stop the user from
      // reviewing a new application.
      try {
        staged = await showOnStage(current);
      } catch (error) {
        stage.replaceChildren(createErrorNote(error));
      }
      if (executiveMode && ready) {
        // Here the current card is what gets confirmed. If its drawing failed, `staged` is
        // undefined and the button remains disabled.
        reviewed = staged;
      } else if (!executiveMode && ready) {
        // The card on the stage is the old one, so applying is withheld until the new draft has
        // been shown.
        apply.hidden = true;
        const review = idButton(identityPair('Review new application', 'নতুন আবেদনের খসড়া দেখুন'), async () => {
          // Blocks a second drawing while this one runs; a failure enables the button again for
          // another try.
          review.disabled = true;
          messages.replaceChildren();
          try {
            reviewed = await showOnStage(draftCardRecord(view));
            // Order matters: the draft is on the stage and stored in `reviewed` before the apply
            // button replaces this one.
            review.remove();
            apply.hidden = false;
            refreshApply();
          } catch (error) {
            messages.replaceChildren(createErrorNote(error));
            review.disabled = false;
          }
        });
        controls.insertBefore(review, apply);
      }
    }
  } catch (error) {
    // A draft that cannot be drawn is reported beside the controls, while the placeholder stays on
    // the stage.
    messages.replaceChildren(createErrorNote(error));
  }
  // Runs after success and failure alike, settling the button from whatever state the drawing
  // left.
  refreshApply();
}
