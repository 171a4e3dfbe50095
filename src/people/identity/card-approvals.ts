/*
 * Takes a pending card from the list, or from the address, to a review sheet and sends the
 * decision to the server. Approval is a chain: the requested card is drawn, the server answers
 * with the card carrying the typed number, that answer is drawn, and only then can it be approved
 * with the same number, revision and fingerprint. Any edit breaks the chain and starts it again
 * from the number. Results that arrive after a sheet was closed are dropped. A separate dialog
 * shows a single card and, if approved, offers its PDF.
 */
import { leftUnconfirmed, sendLanded } from '../../shell/landed-write';
import { bindText, currentLanguage } from '../../shell/text-layer';
import { identityPair } from '../../rules/people/identity-phrases';
import { cardPreviewPanel, downloadBytes, idButton, idErrorLine, idFields, idRecords } from './identity-kit';
import { changeConfirmed, type IdentityPage } from './identity-page';
import { pdfFromApprovedPreview, stageCardPreview } from './card-preview';
import type { CardCompany, IdCard, StagedCardPreview } from './card-types';
import { el } from '../../shell/el';

export type { IdCard } from './card-types';

// The cards awaiting approval, the approval review with its card number
// preview, the rejection form, and the card detail with its true-size PDF.

export interface RegisterUserEntry {
  id: string;
  name: string;
  employee?: { employeeId?: string; company?: string } | null;
  approver?: boolean;
}

/**
 * Only the first two members are certain to be present, so readers of the lists must cope with a
 * missing one.
 */
export interface IdCardRegister {
  initialized: boolean;
  revision: number;
  company?: CardCompany;
  users?: RegisterUserEntry[];
  pending?: IdCard[];
  /** The cards this approver approved, each with its number. */
  approvedByMe?: Array<{ id: string; employeeId: string }>;
  copy?: unknown;
  legacyCount?: unknown;
  registerUrl?: string;
  defaultLogo?: string;
}

/**
 * The revision and the fingerprint are returned unchanged with the approval, so the server can
 * relate it to this very preview.
 */
interface ApprovalPreviewAnswer {
  card: IdCard;
  revision: number;
  reviewFingerprint: string;
}

/** The register read of the page a review was opened on. */
function registerRead(route: string): string {
  // A prefix test, so "/admin/id-card?card=7" also uses the admin read; every other route uses the
  // approvals read.
  return route.startsWith('/admin/id-card') ? '/api/id-card?admin=1' : '/api/id-card?view=approvals';
}

const cardChanged = identityPair('Card changed. Refresh and review again.', 'কার্ড বদলেছে। রিফ্রেশ করে আবার দেখুন।');

/** The PDF's file name: the employee ID with anything but letters, digits, "_" and "-" as "_". */
export function cardPdfName(employeeId: string): string {
  // Each replaced character gives one underscore: "A/12 b" becomes "ZEL-ID-A_12_b.pdf".
  return `ZEL-ID-${employeeId.replace(/[^A-Za-z0-9_-]/g, '_')}.pdf`;
}

export function facesOf(staged: StagedCardPreview): HTMLElement {
  return cardPreviewPanel(staged);
}

export function notInitializedLine(): HTMLElement {
  return el('p', { className: 'mb-note', text: identityPair('The ID register has not been initialized.', 'ID register এখনও initialized হয়নি।') });
}

export function pendingList(page: IdentityPage, register: IdCardRegister): HTMLElement {
  const pending = Array.isArray(register.pending) ? register.pending : [];
  // The rows are copies with a title added for the list. A name on the card itself comes before
  // the one in its snapshot.
  const rows = pending.map((card) => ({ ...card, title: `${card.id} · ${String(card.name ?? card.snapshot?.name ?? '')}` }));
  return idRecords(identityPair('Pending IDs', 'অপেক্ষমাণ ID'), rows, (row) => {
    // Looks up the original by ID, so the review gets the card as the register holds it, not the
    // row with its added title.
    const card = pending.find((entry) => entry.id === row.id);
    if (card) openApprovalReview(page, card);
  });
}

/** Opens the card the route names, or fails the render when it is not pending here. */
export function openRequestedPending(page: IdentityPage, register: IdCardRegister): void {
  const requested = page.query.get('card');
  // No card parameter at all means nothing was requested, which is no error.
  if (requested === null) return;
  const card = (register.pending ?? []).find((entry) => entry.id === requested);
  if (!card) {
    // An Error takes plain text, so the pair's source string is used here in place of the pair.
    throw new Error(identityPair('Requested card is not pending or available to this account.', 'চাওয়া কার্ডটি pending নয় বা এই অ্যাকাউন্টে পাওয়া যাচ্ছে না।').source);
  }
  openApprovalReview(page, card);
}

export async function renderApprovals(page: IdentityPage, register: IdCardRegister): Promise<void> {
  const section = el('section', { className: 'mb-id-approvals' });
  page.context.root.append(section);
  if (!register.initialized) {
    section.append(notInitializedLine());
    return;
  }
  section.append(pendingList(page, register));
  // Runs after the list is attached, so a card that is not pending fails the render with the list
  // already in place.
  openRequestedPending(page, register);
}

/**
 * Runs the whole review in one closure. The variable requested holds the card as applied for,
 * final the version with its number, and sequence tells current work from outdated work. The
 * controls appear once the requested card is drawn; the approve button works only while final is
 * set and no approval is running.
 */
export function openApprovalReview(page: IdentityPage, card: IdCard): void {
  const { context } = page;
  const sheet = el('div', { className: 'mb-id-review' });
  const heading = el('h3', { className: 'mb-id-review-heading', text: identityPair('Requested card · front and back', 'আবেদনের কার্ড · সামনে ও পেছনে') });
  const previewArea = el('div', { className: 'mb-id-review-preview' });
  const statusArea = el('div', { className: 'mb-id-review-status' });
  statusArea.setAttribute('role', 'status');
  const retry = idButton(identityPair('Retry card preview', 'আবার কার্ড প্রিভিউ দেখুন'), () => void loadRequested());
  retry.hidden = true;
  // A number already in the snapshot is filled in and locked; only a card without one lets the
  // approver type it.
  const presetNumber = card.snapshot?.employeeId ?? '';
  const fields = idFields(
    [{ name: 'employeeId', label: identityPair('Employee ID / card number', 'কর্মীর আইডি / কার্ড নম্বর'), required: true, readonly: presetNumber !== '' }],
    { employeeId: presetNumber },
  );
  const input = fields.querySelector('input') as HTMLInputElement;
  const previewButton = idButton(identityPair('Preview with card number', 'নম্বরসহ প্রিভিউ দেখুন'), () => void previewNumber());
  const approveButton = idButton('পর্যালোচিত ID অনুমোদন', () => void approve(), true);
  const rejectButton = idButton('বাতিল', () => openRejection());
  const controls = el('div', { className: 'mb-id-review-controls' });
  controls.hidden = true;
  controls.append(fields, previewButton, approveButton, rejectButton);
  sheet.append(heading, previewArea, statusArea, retry, controls);

  // Kept after the first drawing so that an edit can bring these faces back without loading them
  // again.
  let requested: StagedCardPreview | undefined;
  let final: { answer: ApprovalPreviewAnswer; staged: StagedCardPreview; number: string } | undefined;
  // Raised by each preview and each edit. If a preview starts as 1 and an edit makes it 2, the
  // answer belonging to 1 no longer matches and is ignored.
  let sequence = 0;
  let approving = false;
  // False once the sheet has left the page, which is how the steps after an await notice that the
  // approver closed it.
  const open = (): boolean => sheet.isConnected;

  const fieldValue = (): string => input.value.trim();
  const setPreviewButton = (): void => {
    previewButton.disabled = approving || fieldValue() === '';
  };
  approveButton.disabled = true;

  async function loadRequested(): Promise<void> {
    retry.hidden = true;
    previewArea.replaceChildren(el('p', { className: 'mb-note', text: identityPair('Loading card…', 'কার্ড লোড হচ্ছে…') }));
    statusArea.replaceChildren();
    try {
      const staged = await stageCardPreview(card);
      if (!open()) return;
      requested = staged;
      previewArea.replaceChildren(facesOf(staged));
      controls.hidden = false;
      setPreviewButton();
    } catch (error) {
      if (!open()) return;
      previewArea.replaceChildren();
      statusArea.replaceChildren(idErrorLine(error));
      retry.hidden = false;
    }
  }

  async function previewNumber(): Promise<void> {
    const number = fieldValue();
    if (number === '' || !requested || approving) return;
    sequence += 1;
    const mine = sequence;
    // Withdrawn before the request goes out, so an older preview cannot be approved while a new
    // one is loading or after it fails.
    final = undefined;
    approveButton.disabled = true;
    previewButton.disabled = true;
    statusArea.replaceChildren();
    try {
      const answer = await context.api<ApprovalPreviewAnswer>('/api/id-card', {
        method: 'POST',
        body: { action: 'approval-preview', cardId: card.id, employeeId: number, revision: page.revision },
      });
      if (!open() || mine !== sequence) return;
      // The answer must concern this card, at the revision this page was read at, with exactly the
      // number sent. A number the server returns in another spelling, such as "7" for "007", is
      // refused too.
      if (answer.card?.id !== card.id || answer.revision !== page.revision || answer.card?.snapshot?.employeeId !== number) {
        // The message becomes plain Error text, so the language is picked at this moment.
        throw new Error(currentLanguage() === 'bn' ? cardChanged.labels!.bn : cardChanged.labels!.en);
      }
      const staged = await stageCardPreview(answer.card);
      // Drawing is a second wait, so the checks are repeated, this time also against what the
      // field holds now.
      if (!open() || mine !== sequence || fieldValue() !== number) return;
      previewArea.replaceChildren(facesOf(staged));
      bindText(heading, identityPair('Final preview with card number', 'কার্ড নম্বরসহ চূড়ান্ত প্রিভিউ'));
      final = { answer, staged, number };
      approveButton.disabled = false;
      heading.scrollIntoView?.({ block: 'nearest' });
    } catch (error) {
      if (open() && mine === sequence) statusArea.replaceChildren(idErrorLine(error));
    } finally {
      // An outdated run leaves the button alone, since the edit or preview that replaced it has
      // already set its state.
      if (open() && mine === sequence) setPreviewButton();
    }
  }

  // Any edit ends the reviewed state, even one that restores the old number, and the sheet goes
  // back to the faces without the new number.
  input.addEventListener('input', () => {
    sequence += 1;
    final = undefined;
    approveButton.disabled = true;
    setPreviewButton();
    statusArea.replaceChildren();
    if (requested) {
      previewArea.replaceChildren(facesOf(requested));
      bindText(heading, identityPair('Requested card · front and back', 'আবেদনের কার্ড · সামনে ও পেছনে'));
    }
  });

  async function approve(): Promise<void> {
    if (!final || final.number !== fieldValue() || approving) return;
    // A fixed copy for the callbacks below, which run later, when the shared variable may have
    // changed.
    const reviewedFinal = final;
    approving = true;
    input.disabled = true;
    previewButton.disabled = true;
    approveButton.disabled = true;
    rejectButton.disabled = true;
    statusArea.replaceChildren();
    try {
      // The key joins card, number and revision, so repeating the same approval gives the same key
      // and a change in any of them gives another.
      const outcome = await sendLanded({
        key: `id-card-approve:${card.id}:${reviewedFinal.number}:${reviewedFinal.answer.revision}`,
        // Besides the number and fingerprint, this sends the image values of the faces that were
        // drawn, so the approval states which photo, logo and signature were seen.
        send: () =>
          page.save({
            action: 'approve',
            cardId: card.id,
            employeeId: reviewedFinal.number,
            reviewedEmployeeId: reviewedFinal.number,
            revision: reviewedFinal.answer.revision,
            reviewFingerprint: reviewedFinal.answer.reviewFingerprint,
            reviewedImages: { photo: reviewedFinal.staged.images.photo, logo: reviewedFinal.staged.images.logo },
            reviewedSignatureHash: reviewedFinal.staged.images.signature ?? '',
          }),
        // The retry of an approval whose answer was lost finds the card no longer pending:
        // approved by this approver with this number, it was this approval.
        landed: async () => {
          const register = await context.api<IdCardRegister>(registerRead(page.route));
          return (register.approvedByMe ?? []).some((entry) => entry.id === card.id && entry.employeeId === reviewedFinal.number);
        },
      });
      if (outcome.landed) context.notify(changeConfirmed);
      approving = false;
      // The dialog is closed only while it still shows this sheet; otherwise the call could shut
      // something opened since.
      if (open()) {
        context.close();
        await page.reload();
      }
    } catch (error) {
      // Must be cleared before setPreviewButton runs, because that function keeps the button
      // disabled while an approval is under way.
      approving = false;
      input.disabled = false;
      rejectButton.disabled = false;
      setPreviewButton();
      // An approval not confirmed may be tried again as it was reviewed; any other failure
      // needs a new card number preview first.
      if (leftUnconfirmed(error)) approveButton.disabled = false;
      else final = undefined;
      statusArea.replaceChildren(idErrorLine(error));
    } finally {
      approving = false;
    }
  }

  // Needs only the requested card, not a preview with a number, and shows those faces above the
  // reason.
  function openRejection(): void {
    if (!requested || approving) return;
    const form = el('form', { className: 'mb-id-reject' });
    const errors = el('div', { className: 'mb-form-errors' });
    const save = idButton('সেভ করুন', undefined, true);
    save.type = 'submit';
    form.append(
      facesOf(requested),
      idFields([{ name: 'reason', label: 'কারণ', type: 'textarea', required: true, maxLength: 500 }]),
      errors,
      save,
    );
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      const reason = String(new FormData(form).get('reason') ?? '');
      save.disabled = true;
      errors.replaceChildren();
      // The reload follows only a successful save. On failure the form stays with the typed
      // reason, shows the error and can be sent again.
      page
        .save({ action: 'reject', cardId: card.id, reason })
        .then(() => page.reload())
        .catch((error: unknown) => errors.replaceChildren(idErrorLine(error)))
        .finally(() => {
          save.disabled = false;
        });
    });
    context.show(identityPair('Rejection reason', 'বাতিলের কারণ'), form);
  }

  // Shown before loading starts, because loadRequested discards its result when the sheet is not
  // on the page.
  context.show(identityPair('ID review', 'ID পর্যালোচনা'), sheet);
  void loadRequested();
}

export function openCardDetail(page: IdentityPage, card: IdCard): void {
  const { context } = page;
  const body = el('div', { className: 'mb-id-detail' });
  const previewArea = el('div');
  const errorArea = el('div');
  errorArea.setAttribute('role', 'status');
  body.append(previewArea, errorArea);
  context.show(identityPair('ID Card', 'আইডি কার্ড'), body);

  // Runs on its own, so the dialog is open at once and the faces follow when they are drawn.
  void (async () => {
    let staged: StagedCardPreview;
    try {
      staged = await stageCardPreview(card);
    } catch (error) {
      errorArea.append(idErrorLine(error));
      return;
    }
    if (!body.isConnected) return;
    previewArea.replaceChildren(facesOf(staged));
    // A card with any other status is shown without a download button.
    if (card.status !== 'approved') return;
    const download = idButton('অনুমোদিত PDF', async () => {
      download.disabled = true;
      try {
        const first = await context.api<{ card: IdCard }>('/api/id-card', { method: 'POST', body: { action: 'download', cardId: card.id } });
        const drawn = await stageCardPreview(first.card);
        if (!body.isConnected) return;
        previewArea.replaceChildren(facesOf(drawn));
        // The card is fetched again after drawing, and the PDF is made from this second answer
        // together with the faces now on screen. Closing the dialog before this point ends the
        // download without a file.
        const second = await context.api<{ card: IdCard }>('/api/id-card', { method: 'POST', body: { action: 'download', cardId: card.id } });
        const bytes = await pdfFromApprovedPreview(second.card, drawn);
        downloadBytes(bytes, 'application/pdf', cardPdfName(second.card.snapshot.employeeId ?? ''));
      } catch (error) {
        errorArea.append(idErrorLine(error));
      } finally {
        download.disabled = false;
      }
    });
    // Placed between the faces and the error area, so messages appear below the button.
    body.insertBefore(download, errorArea);
  })();
}
