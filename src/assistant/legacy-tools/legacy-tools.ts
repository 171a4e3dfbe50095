/*
 * Draws the administration page from a single async function. The user directory is read first,
 * then three cards are built whose buttons call the server through the kit, and the storage status
 * is read last, once the cards are on the page. A single `copy` variable, filled from checked
 * server answers, links the storage buttons: the first step begins or resumes a copy, and each
 * later batch picks its stage from the flags last received. Access results and removal counts are
 * written into empty holders inside their own cards.
 */
import { errorMessage, isRecord } from '../../rules/shell/guards';
import { bengaliDigits, bindText, localizedText, type LocalizedText } from '../../shell/text-layer';
import { actionRow, cardBody, noteParagraph, type UtilityKit } from '../kit/utility-kit';
import { el } from '../../shell/el';

// Three older administration tools on one page: a read-only look at a user's
// direct access with the way into the user editor, the resumable copy of
// earlier records and files into the approved storage, and the removal of the
// two reviewed demo movements after an exact preview. The server decides what
// each user may read or change.

interface CopyState {
  /**
   * The id marks a copy as begun and `finishedAt` marks it as ended. Both stay `unknown` because
   * the code tests them only for being present and never reads a format out of them.
   */
  id?: unknown;
  rowsCopied: number;
  mediaCopied: number;
  databaseDone: boolean;
  personalDone: boolean;
  finishedAt?: unknown;
}

/**
 * Shown as a fixed list whichever user is chosen; it isn't computed from the grants the server
 * returns.
 */
const everyUserItems = ['Dashboard', 'My Task', 'Mail Box', 'Document Hub', 'Edit Profile', 'ID Card', 'Settings'];

/**
 * Turns a server answer into a checked state, or null when it isn't a record. A counter that isn't
 * a finite number becomes 0, and a flag counts as done only when it is exactly `true`. So `{
 * rowsCopied: '12', databaseDone: 1 }` reads as 0 rows with the database still to do, and the next
 * batch asks for that stage rather than skipping it.
 */
function readCopy(value: unknown): CopyState | null {
  if (!isRecord(value)) return null;
  const number = (field: unknown): number => (typeof field === 'number' && Number.isFinite(field) ? field : 0);
  return {
    id: value.id,
    rowsCopied: number(value.rowsCopied),
    mediaCopied: number(value.mediaCopied),
    databaseDone: value.databaseDone === true,
    personalDone: value.personalDone === true,
    finishedAt: value.finishedAt,
  };
}

/**
 * A null copy is unfinished, so callers can pass the state without testing it first.
 */
function isFinished(copy: CopyState | null): boolean {
  return Boolean(copy?.finishedAt);
}

/** What the copy has reached, in both languages. */
export function copyProgress(copy: CopyState | null): LocalizedText {
  // Completion is tested before the id, because a finished copy normally has an id too and would
  // otherwise still show its running counts.
  if (copy && isFinished(copy)) return localizedText('Copy complete');
  if (copy?.id) {
    const rows = String(copy.rowsCopied);
    const files = String(copy.mediaCopied);
    // The English sentence is both the key and the `en` text; the Bengali one is built separately
    // so that its digits are converted as well. With 120 rows and 3 files it reads "120 records ·
    // 3 files copied".
    const english = `${rows} records · ${files} files copied`;
    return localizedText(english, { en: english, bn: `${bengaliDigits(rows)}টি রেকর্ড · ${bengaliDigits(files)}টি ফাইল কপি হয়েছে` });
  }
  // Reached both for null and for a record without an id, so a copy that hasn't begun looks the
  // same either way.
  return localizedText('Ready for an initial copy');
}

/** The stage the next batch copies. */
export function nextCopyStage(copy: CopyState): 'database' | 'personal' | 'media' {
  // The order is fixed: database, then personal records, then media. Media has no flag of its own,
  // so it stays the answer once the other two are done, and only `finishedAt` ends the copy.
  if (!copy.databaseDone) return 'database';
  if (!copy.personalDone) return 'personal';
  return 'media';
}

/**
 * A failed directory read rejects before anything is appended, so the caller gets the error and
 * the root stays untouched. A failed storage read is caught further down and shown inside its own
 * card instead.
 */
export async function renderLegacyAccessTools(kit: UtilityKit): Promise<void> {
  const { context } = kit;
  const directory = await context.api('/api/admin/users');
  const users = (Array.isArray(directory.users) ? directory.users : []).filter(isRecord);
  let copy: CopyState | null = null;

  // User access.
  const accessCard = context.card(localizedText('User access'));
  const chooser = context.fields(
    [
      {
        name: 'userId',
        label: localizedText('Choose a user'),
        type: 'select',
        options: users.map((user) => ({
          value: String(user.id ?? ''),
          label: `${String(user.display_name ?? '')} · @${String(user.username ?? '')}${user.active === false ? ' · disabled' : ''}`,
        })),
      },
    ],
    {},
  );
  const userSelect = chooser.querySelector<HTMLSelectElement>('[name="userId"]')!;
  const result = el('div');
  // The user is read from the select at the moment of the click. The result area is replaced only
  // after the answer has arrived, so a failed request leaves the previous user's review on screen.
  const reviewAccess = kit.exclusiveAction(async () => {
    const userId = userSelect.value;
    if (!userId) throw new Error('Choose a user.');
    const grants = await context.api(`/api/access-grants?userId=${encodeURIComponent(userId)}`);
    const current = kit.detailCard('Current direct access', { revision: grants.revision, updatedAt: grants.updatedAt, administration: grants.administration });
    const entries = (Array.isArray(grants.entries) ? grants.entries : []).filter(isRecord);
    cardBody(current).append(kit.listCard('Permissions', entries.map((entry) => `${String(entry.permission ?? '')} · ${String(entry.scope ?? '')}`)));
    const shown: HTMLElement[] = [current];
    // The server may send one box or an array of them. Both become an array, and the positions
    // become the row names, so two boxes appear under "1" and "2".
    if (grants.boxDerived !== undefined && grants.boxDerived !== null) {
      const boxes = Array.isArray(grants.boxDerived) ? grants.boxDerived : [grants.boxDerived];
      shown.push(kit.detailCard('Assigned box view', Object.fromEntries(boxes.map((box, index) => [String(index + 1), box]))));
    }
    result.replaceChildren(...shown);
  });
  // Without a chosen user the editor opens with no hash; otherwise the id is encoded, so
  // characters such as `&` or `#` can't break the hash apart.
  const openEditor = (): void => {
    const userId = userSelect.value;
    context.navigate(userId ? `/brenvoquilast#user=${encodeURIComponent(userId)}` : '/brenvoquilast');
  };
  cardBody(accessCard).append(
    noteParagraph(
      'Account details, View Access and Full Work Access are reviewed together in User Edit. System Admin authority stays protected. Assigned dashboard boxes grant View only.',
    ),
    kit.listCard('Available to every user', everyUserItems),
    chooser,
    actionRow([context.button(localizedText('Review current access'), reviewAccess), context.button(localizedText('Open User Edit'), openEditor, true)]),
    result,
  );

  // Data storage.
  const storageCard = context.card(localizedText('Data storage'));
  const storageStatus = el('p', { className: 'mb-meta' });
  storageStatus.setAttribute('role', 'status');
  // Reads the shared `copy` when called, so it must run after the new state has been assigned.
  const showProgress = (): void => {
    bindText(storageStatus, copyProgress(copy));
  };
  const continueButton = context.button(
    localizedText('Continue current copy batch'),
    kit.exclusiveAction(async () => {
      // The stage is worked out from the id and flags of the last answer, so a batch can't be
      // asked for before a copy is known.
      if (!copy?.id) throw new Error('Start or resume the storage copy first.');
      const answer = await kit.post('/api/admin/online-storage', { action: nextCopyStage(copy) });
      copy = readCopy(answer.copy);
      showProgress();
      continueButton.hidden = isFinished(copy);
    }),
  );
  // Hidden until a begin answer brings an unfinished copy; each batch then decides again whether
  // it stays.
  continueButton.hidden = true;
  // Handles its own errors by writing them into the status line, so the final await of the page
  // doesn't fail on them. The copy is stored even when the storage isn't ready, though the line
  // then shows the readiness message instead of the progress.
  const refreshStorage = async (): Promise<void> => {
    try {
      const status = await context.api('/api/admin/online-storage');
      copy = readCopy(status.copy);
      if (isRecord(status.health) && status.health.ready === true) showProgress();
      else bindText(storageStatus, localizedText('Storage is not ready.'));
    } catch (error) {
      bindText(storageStatus, errorMessage(error));
    }
  };
  const beginCopy = (): void =>
    kit.openUtilityConfirm(
      'Review storage copy',
      noteParagraph('Copy existing database, personal records and media to the approved storage without deleting originals.'),
      async () => {
        // The sheet closes only after the post has succeeded; a failure leaves the state, the
        // status line and the button as they were.
        const answer = await kit.post('/api/admin/online-storage', { action: 'begin' });
        copy = readCopy(answer.copy);
        kit.closeSheet();
        showProgress();
        continueButton.hidden = isFinished(copy);
      },
      'Start / resume copy',
    );
  cardBody(storageCard).append(
    noteParagraph('Saved records and uploaded files use the existing approved 3- Online storage. Copying preserves originals and can resume.'),
    storageStatus,
    actionRow([
      context.button(localizedText('Refresh storage status'), kit.exclusiveAction(refreshStorage)),
      context.button(localizedText('Copy previous records and files'), kit.exclusiveAction(beginCopy)),
      continueButton,
    ]),
  );

  // Verified store demo removal.
  const demoCard = context.card(localizedText('Verified Store demo removal'));
  const demoResult = el('div');
  const previewRemoval = kit.exclusiveAction(async () => {
    const preview = await context.api('/api/store/demo-cleanup');
    const excel = isRecord(preview.excel) ? preview.excel : {};
    const legacy = isRecord(preview.legacy) ? preview.legacy : {};
    // Built once from the previewed answer and sent unchanged on confirmation, so the hashes and
    // revision are those of the records that were on screen. The operation id belongs to the
    // preview too: confirming again from the same sheet repeats the id, while a new preview gets a
    // new one.
    const request = {
      operationId: crypto.randomUUID(),
      sourceHash: excel.sourceHash,
      legacyRevision: legacy.revision,
      legacySourceHash: legacy.sourceHash,
    };
    const targets = (Array.isArray(legacy.targets) ? legacy.targets : []).filter(isRecord);
    const body = el('div');
    body.append(
      kit.detailCard('Exact movement counts', { excel: Array.isArray(excel.targets) ? excel.targets.length : 0, legacy: legacy.removeCount }),
      kit.listCard(
        'Reviewed records',
        targets.map((target) => ['type', 'name', 'specification', 'qty', 'unit', 'id'].map((key) => String(target[key] ?? '')).join(' · ')),
      ),
      noteParagraph('The server verifies a private backup before applying this exact removal.'),
    );
    kit.openUtilityConfirm(
      'Review verified demo removal',
      body,
      async () => {
        const removed = await kit.post('/api/store/demo-cleanup', request);
        // The counts come from what the server says it removed, not from the preview. A missing or
        // malformed list counts as 0.
        const excelRemoved = isRecord(removed.excel) && Array.isArray(removed.excel.removed) ? removed.excel.removed.length : 0;
        const legacyRemoved = isRecord(removed.legacy) && Array.isArray(removed.legacy.removedIds) ? removed.legacy.removedIds.length : 0;
        demoResult.replaceChildren(kit.detailCard('Removal confirmed', { excelRemoved, legacyRemoved }));
        kit.closeSheet();
      },
      'Remove only these demo records',
    );
  });
  cardBody(demoCard).append(
    noteParagraph('Only the reviewed 12,000 Kg Rod receipt and 2,000 Kg Rod issue are eligible. The material catalog and other records remain untouched.'),
    actionRow([context.button(localizedText('Preview verified demo removal'), previewRemoval)]),
    demoResult,
  );

  // The cards go in before the storage status is read, so a slow answer doesn't hold back the rest
  // of the page.
  context.root.append(
    accessCard,
    actionRow([context.button(localizedText('App updates'), () => context.navigate('/mobile-app-updates'))]),
    storageCard,
    demoCard,
  );
  await refreshStorage();
}
