/*
 * Builds one owner page in either of two modes from a shared frame. The identity is fetched first
 * and the mode's data only when it isn't locked; then the page is replaced in one step and the
 * support or recovery part is filled in. Support talks to the server and then asks the shell to
 * redraw itself. Recovery is a two-step exchange, preview and then apply, held together by the
 * current preview and a serial number that any edit of the form makes stale.
 */
import { errorMessage, isRecord } from '../../rules/shell/guards';
import { bindText, instantText, localizedText, type LocalizedText } from '../../shell/text-layer';
import { withYesNo } from '../../shell/widgets';
import { actionRow, cardBody, noteParagraph, type UtilityKit } from '../kit/utility-kit';
import { el } from '../../shell/el';
import { switchShellView } from '../../shell/support-banner';

// The owner's tools, behind the original-owner identity gate that the server
// decides: the identity state with its evidence and the one-time binding; then
// either a read-only support session on another user's dashboard, or the
// recovery of dashboard configuration through an exact preview that the
// server applies only if nothing changed. Only the preview on screen can be
// applied, and only once.

type OwnerMode = 'support' | 'recovery';

/**
 * Every field has been turned into a string, with an empty one for a missing value, so the option
 * labels can be joined without further checks.
 */
interface SupportUser {
  id: string;
  name: string;
  username: string;
}

/**
 * Returns a new array on each call, empty when the value isn't an array, and drops entries that
 * aren't records. The recovery form relies on the arrays being distinct when it compares them by
 * reference.
 */
function list(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/**
 * Counts every entry, records or not, and gives 0 for a missing or malformed list.
 */
function count(value: unknown): number {
  return Array.isArray(value) ? value.length : 0;
}

/**
 * Fixes the mode, so this page can be opened with the kit alone, as the recovery one below can.
 */
export async function renderSupportTools(kit: UtilityKit): Promise<void> {
  await renderOwnerTools(kit, 'support');
}

export async function renderRecoveryTools(kit: UtilityKit): Promise<void> {
  await renderOwnerTools(kit, 'recovery');
}

/**
 * The first build runs without a catch, so its failure reaches the caller; later rebuilds turn
 * theirs into a notice.
 */
export async function renderOwnerTools(kit: UtilityKit, mode: OwnerMode): Promise<void> {
  const { context } = kit;

  const build = async (): Promise<void> => {
    const identityCard = context.card(localizedText('Original owner identity'));
    const status = el('p', { className: 'mb-meta' });
    const evidence = el('div');
    const work = el('div');
    const identityActions = actionRow([context.button(localizedText('Review identity evidence'), kit.exclusiveAction(() => reviewEvidence(evidence)))]);
    cardBody(identityCard).append(status, identityActions, evidence);

    const identity = await context.api('/api/owner/identity');
    // Locked tools are never asked for their data; the null tells the code below to stop at the
    // explanation.
    const data = identity.locked === true ? null : await context.api(mode === 'support' ? '/api/owner/support' : '/api/owner/recovery');
    // Both reads are finished by now. Clearing the root any earlier would leave an empty page when
    // one of them fails.
    context.root.replaceChildren(identityCard, work);
    bindText(status, identity.locked === true ? String(identity.reason ?? '') : localizedText('Verified immutable original-owner identity.'));
    // Tested apart from the lock and before the early return, so a locked page can still offer the
    // binding.
    if (identity.canBind === true) {
      identityActions.append(
        context.button(localizedText('Review immutable binding'), () =>
          kit.openUtilityConfirm(
            'Immutable owner binding',
            noteParagraph(
              'Confirm the current native original-owner identity only after reviewing the historical evidence. This action uses the unchanged original-owner gate.',
            ),
            async () => {
              await kit.post('/api/owner/identity', { action: 'bind' });
              kit.closeSheet();
              // Binding may change both the lock and the offer to bind, so the whole page is read
              // again instead of patched.
              await rebuild();
            },
            'Confirm immutable binding',
          ),
        ),
      );
    }
    if (!data) {
      work.append(noteParagraph('Owner tools remain locked by the original identity gate. An Admin role or matching email cannot unlock them.'));
      return;
    }
    if (mode === 'support') buildSupport(work, data);
    else buildRecovery(work, data);
  };

  // A rebuild after a binding or "End Support": a failure is a toast and the page stays as it was.
  const rebuild = async (): Promise<void> => {
    try {
      await build();
    } catch (error) {
      context.notify(errorMessage(error));
    }
  };

  // Fetched only on request. The area is replaced after the answer, so repeated reviews don't pile
  // up and a failed one leaves the earlier cards in place.
  const reviewEvidence = async (area: HTMLElement): Promise<void> => {
    const answer = await context.api('/api/owner/identity?review=1');
    const candidates = list(answer.candidates);
    area.replaceChildren(
      kit.detailCard('Identity evidence', {
        currentNativeSiteUserId: answer.currentNativeSiteUserId,
        historicalCandidates: candidates.length,
        verification: localizedText('Historical evidence grants no privilege.'),
      }),
      ...candidates.map((candidate) => kit.detailCard('Historical candidate', candidate)),
    );
  };

  const buildSupport = (work: HTMLElement, data: Record<string, unknown>): void => {
    const users: SupportUser[] = list(data.users).map((user) => ({ id: String(user.id ?? ''), name: String(user.name ?? ''), username: String(user.username ?? '') }));
    const form = kit.utilityForm(
      [
        { name: 'targetId', label: localizedText('Target user'), type: 'select', required: true, options: users.map((user) => ({ value: user.id, label: `${user.name} · @${user.username}` })) },
        { name: 'reason', label: localizedText('Support reason'), type: 'textarea', required: true, maxLength: 1_000, wide: true },
      ],
      {},
      async (values) => {
        const reason = String(values.reason ?? '');
        // Only the check trims: "  abcd  " has four letters and is refused, while a longer reason
        // is sent with its spaces. The upper limit comes from the field's `maxLength`.
        if (reason.trim().length < 5) throw new Error('Give a support reason of 5–1000 characters.');
        const answer = await kit.post('/api/owner/support', { action: 'start', targetId: values.targetId, reason });
        kit.closeSheet();
        // The end of the support reads as every other time does: Dhaka time, in the reader's digits.
        const sent = String(answer.expiresAt ?? '');
        // When the expiry can't be read as an instant, both languages fall back to the text as
        // sent, which is empty if there was none.
        const until = instantText(answer.expiresAt)?.labels ?? { en: sent, bn: sent };
        const started = `Read-only support started until ${until.en}. End Support to return to normal work.`;
        context.notify(localizedText(started, { en: started, bn: `শুধু-দেখার সহায়তা ${until.bn} পর্যন্ত শুরু হয়েছে। স্বাভাবিক কাজে ফিরতে সহায়তা শেষ করুন।` }));
        // The shell is drawn again for the person supported, and opens on their home.
        await switchShellView('/workspace');
      },
      localizedText('Open read-only dashboard'),
    );
    const targetSelect = form.querySelector<HTMLSelectElement>('[name="targetId"]')!;
    const review = context.button(
      localizedText('Review access & layout'),
      kit.exclusiveAction(async () => {
        if (!targetSelect.value) throw new Error('Choose a target user.');
        const answer = await context.api(`/api/owner/support?action=inspect&targetId=${encodeURIComponent(targetSelect.value)}`);
        const target = isRecord(answer.target) ? answer.target : {};
        const preferences = isRecord(answer.preferences) ? answer.preferences : {};
        const layout = isRecord(answer.boxLayout) ? answer.boxLayout : {};
        // A device without saved preferences, or with malformed ones, counts as 0 menus instead of
        // failing the review.
        const menus = (device: string): number => count(isRecord(preferences[device]) ? (preferences[device] as Record<string, unknown>).menus : undefined);
        // Only assignments explicitly marked active are listed. Each line joins the label, or the
        // role when there is no label, with the scope and the permissions, such as "Keeper · Store
        // A · view, edit".
        const assignments = list(answer.access)
          .filter((entry) => entry.active === true)
          .map((entry) =>
            [entry.label ? String(entry.label) : String(entry.role ?? ''), String(entry.scope ?? ''), (Array.isArray(entry.permissions) ? entry.permissions : []).map(String).join(', ')].join(' · '),
          );
        const body = el('div');
        body.append(
          kit.detailCard('Target user', { name: target.name, username: target.username, designation: target.designation }),
          kit.listCard('Active assignments', assignments),
          kit.detailCard('Saved layout', {
            mobileMenus: menus('mobile'),
            desktopMenus: menus('desktop'),
            mobileBoxes: count(layout.mobile),
            desktopBoxes: count(layout.desktop),
            mode: localizedText('Read only'),
          }),
        );
        context.show(localizedText('Target review'), body);
      }),
    );
    const end = context.button(
      localizedText('End Support'),
      kit.exclusiveAction(async () => {
        await kit.post('/api/owner/support', { action: 'stop' });
        context.notify(localizedText('Support ended. Normal login unchanged.'));
        // The shell goes back to the owner's own view and builds this page again.
        await switchShellView();
      }),
    );
    work.append(noteParagraph('Review one actual user with current permissions. The existing support session lasts 15 minutes and blocks changes.'), form, actionRow([review, end]));
    // A null session, as sent when no support is running, adds no card.
    if (isRecord(data.session)) {
      const session = data.session;
      work.append(
        kit.detailCard('Current support', {
          active: session.active,
          target: session.targetName,
          reason: session.reason,
          expiresAt: session.expiresAt,
          message: session.message,
        }),
      );
    }
  };

  const buildRecovery = (work: HTMLElement, data: Record<string, unknown>): void => {
    const users = list(data.users);
    const boxes = list(data.boxes);
    // The answer that may be applied now, or null when there is none. The confirm callback
    // compares against it by identity, not by content.
    let preview: Record<string, unknown> | null = null;
    let previewSerial = 0;
    // Does two jobs. Clearing the preview refuses a sheet that is already open, and raising the
    // serial drops an answer still on its way. If a request leaves with serial 5 and the user
    // types one letter, the serial becomes 6 and the reply is ignored.
    const voidPreview = (): void => {
      preview = null;
      previewSerial += 1;
    };
    // Users carry a name and boxes may carry a title instead, so the first one present is used,
    // with the id as the last resort.
    const optionLabel = (entry: Record<string, unknown>): string => String(entry.name ?? entry.title ?? entry.id ?? '');
    // The form's own words for the values a preview sends back, so a review reads as the form did.
    const recoveryWords: Readonly<Record<string, string>> = {
      'dashboard-box': 'Dashboard box',
      'box-layout': 'Personal dashboard-box layout',
      trash: 'Move to Trash',
      restore: 'Restore from Trash',
      mobile: 'Mobile',
      desktop: 'Desktop',
    };
    // Values outside the table pass through unchanged. `hasOwn` keeps inherited names such as
    // "constructor" from being taken for entries.
    const worded = (value: unknown): unknown => {
      const key = String(value ?? '');
      return Object.hasOwn(recoveryWords, key) ? localizedText(recoveryWords[key]) : value;
    };
    // A box's name reads in the dictionary's words where it has them; a person's name as written.
    const boxName = (name: unknown): LocalizedText => localizedText(String(name ?? ''));
    const form = kit.utilityForm(
      [
        {
          name: 'resource',
          label: localizedText('Configuration'),
          type: 'select',
          required: true,
          options: [
            { value: 'dashboard-box', label: localizedText('Dashboard box') },
            { value: 'box-layout', label: localizedText('Personal dashboard-box layout') },
          ],
        },
        {
          name: 'operation',
          label: localizedText('Action'),
          type: 'select',
          required: true,
          options: [
            { value: 'trash', label: localizedText('Move to Trash') },
            { value: 'restore', label: localizedText('Restore from Trash') },
          ],
        },
        { name: 'targetId', label: localizedText('Exact target'), type: 'select', required: true },
        {
          name: 'device',
          label: localizedText('Layout'),
          type: 'select',
          options: [
            { value: 'mobile', label: localizedText('Mobile') },
            { value: 'desktop', label: localizedText('Desktop') },
          ],
        },
        { name: 'operationId', label: localizedText('Trash recovery reference'), maxLength: 80 },
        { name: 'reason', label: localizedText('Recovery reason'), type: 'textarea', required: true, maxLength: 1_000, wide: true },
      ],
      { resource: 'dashboard-box', operation: 'trash', device: 'mobile' },
      async (values) => {
        const reason = String(values.reason ?? '');
        if (reason.trim().length < 5) throw new Error('Give a reason of 5–1000 characters.');
        // Sending a new preview makes the former one stale at once, so of two overlapping requests
        // only the later can open a sheet. The serial must be read after this call, or the request
        // would count its own reset as a change.
        voidPreview();
        const serial = previewSerial;
        const request: Record<string, unknown> = {
          action: 'preview',
          resource: values.resource,
          operation: values.operation,
          device: values.device,
          operationId: values.operationId,
          reason,
        };
        // A disabled target is not among the collected values, so it stays out.
        if (values.targetId !== undefined) request.targetId = values.targetId;
        const answer = await kit.post('/api/owner/recovery', request);
        // Leaves silently: the form has moved on, and a sheet for the old inputs could no longer
        // be confirmed.
        if (serial !== previewSerial) return;
        preview = answer;
        // Keeps this sheet's own answer, while `preview` may be cleared or replaced as long as the
        // sheet is open.
        const shown = answer;
        const summary = isRecord(answer.summary) ? answer.summary : {};
        // Looks the target up among the users for its name. In the review a box title comes first,
        // then this name, then the bare id, so the row still identifies the target when neither is
        // known.
        const targetUser = users.find((user) => user.id === answer.targetId);
        kit.openUtilityConfirm(
          'Exact recovery preview',
          kit.detailCard('Review exact configuration change', {
            action: worded(answer.action),
            configuration: worded(answer.resource),
            target: summary.boxTitle ? boxName(summary.boxTitle) : targetUser ? targetUser.name : answer.targetId,
            layout: worded(answer.device),
            affectedUsers: summary.assignedUsers,
            savedItems: summary.savedItems,
            reason: answer.reason,
            expiresAt: instantText(answer.expiresAt) ?? String(answer.expiresAt ?? ''),
            protected: localizedText('Source records, Stock/Accounts, passwords and permissions remain outside this change.'),
          }),
          async () => {
            // Any edit since the preview has set `preview` to null, and a newer preview is a
            // different object, so both cases fail here before anything is posted.
            if (preview !== shown) throw new Error('Inputs changed. Preview again.');
            // Sends back the revision and hash the preview was made with, not the form's values,
            // so what is applied is tied to the answer that was reviewed.
            const applied = await kit.post('/api/owner/recovery', {
              action: 'apply',
              operationId: shown.operationId,
              expectedRevision: shown.expectedRevision,
              expectedHash: shown.expectedHash,
            });
            // Runs only after a successful post, so the same preview can't be applied twice, while
            // a failed post leaves it current and can be tried again.
            voidPreview();
            kit.closeSheet();
            // The newest confirmation goes on top and earlier ones stay below, so their recovery
            // references remain readable.
            results.prepend(
              kit.detailCard('Configuration change confirmed', {
                applied: withYesNo(applied.applied),
                action: worded(applied.action ?? shown.action),
                recoveryReference: applied.operationId,
                next: localizedText('Keep this reference to restore the exact configuration.'),
              }),
            );
            // Setting a value from code fires no input or change event, so this doesn't run the
            // listeners below. The reference is in place if the owner then switches to restore.
            reference.value = String(applied.operationId ?? '');
          },
          'Apply reviewed change',
        );
      },
      localizedText('Preview exact change'),
    );
    const field = <T extends HTMLElement>(name: string): T => form.querySelector<T>(`[name="${name}"]`)!;
    const resource = field<HTMLSelectElement>('resource');
    const operation = field<HTMLSelectElement>('operation');
    const target = field<HTMLSelectElement>('targetId');
    const reference = field<HTMLInputElement>('operationId');
    // Finds the wrapper around a field, so that hiding it takes the label away along with the
    // input.
    const holder = (name: string): HTMLElement => form.querySelector<HTMLElement>(`[data-field-name="${name}"]`)!;
    const results = el('div');

    // Fits the form to the chosen configuration and action. It voids the preview as well, because
    // either choice changes what would be previewed.
    const arrange = (): void => {
      voidPreview();
      // Must be read before the options are replaced, since removing the selected option loses the
      // value.
      const earlier = target.value;
      const entries = resource.value === 'box-layout' ? users : boxes;
      const placeholder = el('option', { text: localizedText('Choose exact configuration') });
      placeholder.value = '';
      target.replaceChildren(placeholder);
      for (const entry of entries) {
        // The array itself tells which kind is listed: box names go through the dictionary,
        // people's names are shown as written.
        const option = el('option', { text: entries === boxes ? boxName(optionLabel(entry)) : optionLabel(entry) });
        option.value = String(entry.id ?? '');
        target.append(option);
      }
      // An earlier choice survives only if the new list has the same id; otherwise the placeholder
      // is selected and the required field asks for a fresh choice.
      target.value = entries.some((entry) => String(entry.id ?? '') === earlier) ? earlier : '';
      const restore = operation.value === 'restore';
      // A restore is identified by its reference, so the target is disabled, which keeps it out of
      // the collected values, and the two fields swap which one is required.
      target.disabled = restore;
      target.required = !restore;
      holder('operationId').hidden = !restore;
      reference.required = restore;
      // The layout choice matters only for personal layouts. Hiding it doesn't disable it, so its
      // value is still sent with the request.
      holder('device').hidden = resource.value !== 'box-layout';
    };
    resource.addEventListener('change', arrange);
    operation.addEventListener('change', arrange);
    // Typing must void the preview on each keystroke; a change event alone would come only when
    // the field loses focus.
    form.addEventListener('input', voidPreview);
    form.addEventListener('change', (event) => {
      // The two selects left out here already void the preview through `arrange`.
      if (event.target !== resource && event.target !== operation) voidPreview();
    });
    // The target select is created without options, so this first call fills it and sets which
    // fields are hidden before the form is shown.
    arrange();
    work.append(
      noteParagraph('Recover dashboard configuration only. Posted Store/Accounts, authentication, passwords and permissions are outside this workflow.'),
      form,
      results,
    );
  };

  // Stays at the end because `build` uses the helpers declared as constants above; calling it
  // sooner could reach them before they are initialised.
  await build();
}
