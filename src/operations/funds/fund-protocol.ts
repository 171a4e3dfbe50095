import { errorMessage, isRecord } from '../../rules/shell/guards';
import type { ScreenContext } from '../../shell/screen-context';
import { fundEventFields } from '../../records/account-views';
import { closeOperationsSheet, openPreviewConfirm, operationsText } from '../toolkit/operations-toolkit';
import { localizedText, translateText } from '../../shell/text-layer';
import { fundScreenLabels } from './fund-labels';
import { fundRoleBengali } from '../../rules/funds/fund-role-names';
import {
  buildFundCommand,
  fundFingerprint,
  type FundCommand,
  type FundRecord,
  type FundSnapshot,
  type PendingFundCommand,
} from '../../rules/funds/fund-model';

const fundWords = new Map<string, string>(Object.values(fundScreenLabels).map(([en, bn]) => [en, bn]));

// Each command by the screen's own name for it, for the review's title; the
// server names the command by its type ("FR-1050 · return").
const commandWords: Readonly<Record<string, keyof typeof fundScreenLabels>> = {
  new: 'New fund',
  edit: 'Fund draft',
  submit: 'Submit',
  forward: 'Check / correct / forward',
  approve: 'Final approval',
  return: 'Return request',
  dispatch: 'Dispatch',
  release: 'Transfer',
  receive: 'Confirm receipt',
  expense: 'New expense entry',
  allocate: 'Expense allocation',
  configure: 'Workflow',
  catalog: 'New common description',
  renumber: 'Renumber',
  correctDate: 'Owner-approved date correction',
  archive: 'Archive Fund',
  restoreArchive: 'Restore Fund',
  attachSignature: 'Attach saved signature',
};

/** The summary's title with its command named in words: "FR-1050 · return" reads "FR-1050 · Return request". */
function titledByCommand(title: unknown, type: string): unknown {
  if (typeof title !== 'string' || !Object.hasOwn(commandWords, type)) return title;
  const words = fundScreenLabels[commandWords[type]][0];
  if (title === type) return words;
  return title.endsWith(` · ${type}`) ? `${title.slice(0, -type.length)}${words}` : title;
}

const bengaliOf = (text: string): string => fundWords.get(text) ?? translateText(operationsText(text), 'bn');

/**
 * A text of the server's review in English, in the reader's words: as a whole
 * where the screen's own labels, the phrase table or the dictionary know it
 * ("Approved · awaiting dispatch"), else each part between " · " by them
 * ("FR-1050 · Return request"); a part none of them knows stays as sent.
 */
function readableText(value: unknown): unknown {
  if (typeof value !== 'string' || value === '') return value;
  const whole = bengaliOf(value);
  const bn = whole !== value ? whole : value.split(' · ').map(bengaliOf).join(' · ');
  return localizedText(value, { en: value, bn });
}

/** A duty of the fund route (the assigned role) by its name, "HOA" as people read it. */
function readableRole(value: unknown): unknown {
  const bn = typeof value === 'string' ? fundRoleBengali(value) : undefined;
  return bn === undefined ? readableText(value) : localizedText(value, { en: String(value), bn });
}

// The review's changes whose before and after are words of the system, not what someone typed.
const wordedChanges: ReadonlySet<string> = new Set(['Stage', 'Assigned', 'Route · transfer mode']);
const roleChanges: ReadonlySet<string> = new Set(['Assigned']);

/** The previewed summary with its title, change labels and worded values in the reader's language. */
function readableSummary(fields: Record<string, unknown>, type: string): Record<string, unknown> {
  const shown: Record<string, unknown> = { ...fields };
  if ('Title' in shown) shown.Title = readableText(titledByCommand(shown.Title, type));
  if (Array.isArray(shown.Changes)) {
    shown.Changes = shown.Changes.map((change: unknown) => {
      if (!isRecord(change)) return change;
      const worded = wordedChanges.has(String(change.Change ?? ''));
      const read = roleChanges.has(String(change.Change ?? '')) ? readableRole : readableText;
      return {
        ...change,
        Change: readableText(change.Change),
        ...(worded && 'Before' in change ? { Before: read(change.Before) } : {}),
        ...(worded && 'After' in change ? { After: read(change.After) } : {}),
      };
    });
  }
  return shown;
}

// The fund screen's state and its one way of writing: a command is previewed,
// confirmed and applied, one at a time. The one unsettled command survives a
// reload of the tab, so an uncertain apply is finished with the same id.

export const FUND_ENDPOINT = '/api/fund-requisitions';
export const PENDING_KEY_PREFIX = 'native-fund-pending:';

export const fundMessages = {
  actorChanged: 'Fund account changed. Reload.',
  unknownFund: 'Requested fund is not available to this account.',
  cannotConfigure: 'Current account cannot configure Fund.',
  reviewFirst: 'Review this operation first.',
  signatureChanged: 'Profile signature changed. Refresh and review again.',
  reconcileFirst: 'আগের অনিশ্চিত অনুরোধ আগে পুনরায় যাচাই করুন। নতুন অনুরোধ তৈরি হয়নি।',
  saved: 'সার্ভার Fund পরিবর্তন সংরক্ষণ নিশ্চিত করেছে।',
} as const;

const SIGNING_TYPES: ReadonlySet<string> = new Set(['submit', 'forward', 'approve', 'attachSignature']);

export type FundTab = 'fund' | 'payments' | 'expenses' | 'compare' | 'audit';

export type FundContext = Pick<ScreenContext, 'root' | 'api' | 'show' | 'notify' | 'navigate' | 'actor' | 'close'> &
  Partial<Pick<ScreenContext, 'onSaved' | 'configurationOnly' | 'requisitionComposer'>>;

/** The acting role: kept while allowed, else the fund's assigned duty, else the first allowed, else Viewer. */
export function pickFundRole(snapshot: FundSnapshot, fundId: string, role: string): string {
  const allowed = (fundId ? snapshot.fundRoles?.[fundId] : snapshot.roles) ?? [];
  if (role && allowed.includes(role)) return role;
  const fund = snapshot.state.funds.find((entry) => entry.id === fundId);
  if (fund && allowed.includes(String(fund.assigned))) return String(fund.assigned);
  return allowed[0] ?? 'Viewer';
}

function statusOf(error: unknown): number | undefined {
  const status = isRecord(error) ? error.status : undefined;
  return typeof status === 'number' ? status : undefined;
}

function readPending(key: string): PendingFundCommand | null {
  try {
    const text = sessionStorage.getItem(key);
    if (!text) return null;
    const value: unknown = JSON.parse(text);
    if (!isRecord(value) || !isRecord(value.command) || typeof value.fingerprint !== 'string') return null;
    return value as unknown as PendingFundCommand;
  } catch {
    return null;
  }
}

export type FundRenderer = (session: FundSession) => void;

export class FundSession {
  snapshot: FundSnapshot | null = null;
  currentFund: string;
  explicit: boolean;
  role = '';
  tab: FundTab = 'fund';
  pending: PendingFundCommand | null;
  readonly composer: boolean;
  composerCreate: boolean;
  readonly configurationOnly: boolean;
  /** The composer's draft editor values, kept per fund, revision and stage for the life of the screen. */
  readonly keptDrafts = new Map<string, Record<string, string>>();
  /** Draws the screen for the current state; set by the entry. */
  render: FundRenderer = () => undefined;

  constructor(
    readonly ctx: FundContext,
    route: string,
  ) {
    const fund = new URLSearchParams(route.includes('?') ? route.slice(route.indexOf('?') + 1) : '').get('fund') ?? '';
    this.currentFund = fund;
    this.explicit = fund !== '';
    this.composer = ctx.requisitionComposer === true;
    this.composerCreate = this.composer && fund === '';
    this.configurationOnly = ctx.configurationOnly !== undefined && ctx.configurationOnly !== null;
    this.pending = readPending(this.storageKey);
  }

  get storageKey(): string {
    return PENDING_KEY_PREFIX + this.ctx.actor.id;
  }

  get data(): FundSnapshot {
    if (!this.snapshot) throw new Error(fundMessages.actorChanged);
    return this.snapshot;
  }

  get fund(): FundRecord | undefined {
    return this.snapshot?.state.funds.find((entry) => entry.id === this.currentFund);
  }

  /** Takes a snapshot the server sent, refusing one that names another actor. */
  accept(value: unknown): FundSnapshot {
    const snapshot = value as FundSnapshot;
    if (!isRecord(value) || !isRecord(snapshot.actor) || snapshot.actor.id !== this.ctx.actor.id) {
      throw new Error(fundMessages.actorChanged);
    }
    this.snapshot = snapshot;
    return snapshot;
  }

  async read(): Promise<FundSnapshot> {
    return this.accept(await this.ctx.api(FUND_ENDPOINT));
  }

  pickRole(): void {
    this.role = pickFundRole(this.data, this.currentFund, this.role);
  }

  /** Settles the current fund after a new snapshot; an explicit fund only on the first load. */
  settleFund(): void {
    const funds = this.data.state.funds;
    if (!funds.some((entry) => entry.id === this.currentFund)) {
      if (this.explicit) throw new Error(fundMessages.unknownFund);
      this.currentFund = funds.length > 0 ? funds[funds.length - 1].id : '';
    }
    this.explicit = false;
    this.pickRole();
  }

  async loadFundSnapshot(): Promise<void> {
    await this.read();
    this.settleFund();
    this.render(this);
  }

  private storePending(): void {
    if (!this.pending) return;
    try {
      sessionStorage.setItem(this.storageKey, JSON.stringify(this.pending));
    } catch {
      // A full or closed storage keeps the command in memory for this screen.
    }
  }

  dropPending(): void {
    this.pending = null;
    try {
      sessionStorage.removeItem(this.storageKey);
    } catch {
      // Nothing stored to remove.
    }
  }

  private async postPreview(command: FundCommand): Promise<Record<string, unknown>> {
    return this.ctx.api<Record<string, unknown>>(FUND_ENDPOINT, { method: 'POST', body: { action: 'preview', command } });
  }

  private showConfirm(title: string, pending: PendingFundCommand): Promise<void> {
    const snapshot = this.data;
    const event = pending.summary ?? pending.command;
    const fields = fundEventFields(isRecord(event) ? event : pending.command, snapshot.state, snapshot.people);
    return openPreviewConfirm(this.ctx, title, readableSummary(fields, pending.command.type), () => this.applyFundCommand());
  }

  /** Starts a command: previews it (once) and shows its confirmation. */
  async previewFundCommand(
    type: string,
    payload: Record<string, unknown> = {},
    fund: string = this.currentFund,
    role: string = this.role,
  ): Promise<void> {
    const snapshot = this.data;
    const command = buildFundCommand(crypto.randomUUID(), snapshot.revision, type, role, payload, fund);
    const fingerprint = fundFingerprint(command);
    const configureHere = this.configurationOnly && type === 'configure';
    if (configureHere && this.pending?.previewOnly && !this.pending.applyAttempted && this.pending.fingerprint !== fingerprint) {
      this.dropPending();
    }
    if (this.pending && this.pending.fingerprint !== fingerprint) throw new Error(fundMessages.reconcileFirst);
    if (!this.pending) this.pending = { command, fingerprint, ...(configureHere ? { previewOnly: true } : {}) };
    const pending = this.pending;
    if (!pending.previewToken) {
      let answer: Record<string, unknown>;
      try {
        answer = await this.postPreview(pending.command);
      } catch (error) {
        const status = statusOf(error);
        // A definite refusal frees the screen for a corrected command; an uncertain one keeps it for an exact retry.
        if (status !== undefined && status < 500 && this.pending === pending) this.pending = null;
        throw error;
      }
      if (SIGNING_TYPES.has(pending.command.type)) {
        const given = answer.signatureVersion ?? null;
        const held = snapshot.signatureProfile?.version ?? null;
        if (given !== held) {
          this.dropPending();
          throw new Error(fundMessages.signatureChanged);
        }
      }
      pending.previewToken = String(answer.previewToken ?? '');
      pending.summary = answer.summary ?? answer;
      this.storePending();
    }
    await this.showConfirm(pending.command.type, pending);
  }

  /** Finishes the pending command left from before: previews it when it has no token, then confirms. */
  async reconcilePending(): Promise<void> {
    const pending = this.pending;
    if (!pending) throw new Error(fundMessages.reviewFirst);
    if (!pending.previewToken) {
      const answer = await this.postPreview(pending.command);
      pending.previewToken = String(answer.previewToken ?? '');
    }
    await this.showConfirm('Pending Fund action', pending);
  }

  /** The confirm action: applies the pending command once and draws the answer. */
  async applyFundCommand(): Promise<void> {
    const pending = this.pending;
    if (!pending) throw new Error(fundMessages.reviewFirst);
    if (this.configurationOnly && pending.previewOnly) {
      pending.applyAttempted = true;
      this.storePending();
    }
    let answer: unknown;
    try {
      answer = await this.ctx.api(FUND_ENDPOINT, {
        method: 'POST',
        body: { action: 'apply', command: pending.command, previewToken: pending.previewToken },
      });
    } catch (error) {
      const status = statusOf(error);
      // Below 500 the server refused for good (a changed register, an expired review): holding the
      // command would lock every later change of this tab. An uncertain failure keeps it.
      if (status !== undefined && status < 500) this.dropPending();
      throw error;
    }
    this.dropPending();
    const snapshot = this.accept(answer);
    const type = pending.command.type;
    if (type === 'new') {
      const created = snapshot.receipt?.fund;
      const funds = snapshot.state.funds;
      this.currentFund = typeof created === 'string' && created ? created : (funds[funds.length - 1]?.id ?? '');
      this.composerCreate = false;
    }
    this.explicit = false;
    if (!snapshot.state.funds.some((entry) => entry.id === this.currentFund)) {
      const funds = snapshot.state.funds;
      this.currentFund = funds.length > 0 ? funds[funds.length - 1].id : '';
    }
    this.pickRole();
    closeOperationsSheet(this.ctx);
    this.ctx.notify(operationsText(fundMessages.saved));
    if (this.composer && type === 'submit' && this.ctx.onSaved) {
      this.ctx.onSaved();
      return;
    }
    // Drawn from the apply answer itself: the sheet is closed, so a failure here can only be a toast.
    try {
      this.render(this);
    } catch (error) {
      this.ctx.notify(operationsText(errorMessage(error)));
    }
  }
}
