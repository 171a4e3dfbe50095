import Database from 'better-sqlite3';
import { canonicalJson } from './canonical-json';
import { HttpError } from './http';

export interface StoredRecord<T = unknown> {
  collection: string;
  id: string;
  revision: number;
  body: T;
  updatedAt: string;
}

export interface AccountRow {
  username: string;
  actorId: string;
  role: string;
  passwordHash: string;
  createdAt: string;
}

export interface SessionRow {
  tokenHash: string;
  actorId: string;
  username: string;
  createdAt: number;
  expiresAt: number;
}

export interface OperationOptions {
  /** Anything that identifies the request; a reused id with a different fingerprint is refused. */
  fingerprint?: unknown;
}

export type OperationAnswer<T> = T & { replayed?: true };

/** Every write family's answer to an operation id (or a client-made record id) sent again with another body. */
export const REUSED_OPERATION = 'This operation ID was already used for a different request.';

/** Thrown when a write names a revision that is no longer the record's current one. */
export class RevisionConflictError extends HttpError {
  constructor(collection: string, id: string, currentRevision: number) {
    super(409, 'This record was changed by someone else. Reload it and try again.', {
      conflict: true,
      collection,
      id,
      currentRevision,
    });
    this.name = 'RevisionConflictError';
  }
}

/** Internal marker: a refused answer (`ok:false`) rolls its transaction back and is not logged. */
class RefusedAnswer extends Error {
  constructor(readonly answer: unknown) {
    super('refused');
  }
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS records (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  revision INTEGER NOT NULL,
  body TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (collection, id)
);
CREATE TABLE IF NOT EXISTS operations (
  actor_id TEXT NOT NULL,
  operation_id TEXT NOT NULL,
  fingerprint TEXT,
  answer TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (actor_id, operation_id)
);
CREATE TABLE IF NOT EXISTS accounts (
  username TEXT PRIMARY KEY,
  actor_id TEXT NOT NULL UNIQUE,
  role TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS accounts_by_sign_in_name ON accounts (lower(username));
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  actor_id TEXT NOT NULL,
  username TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

interface RecordRow {
  collection: string;
  id: string;
  revision: number;
  body: string;
  updated_at: string;
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

function toRecord<T>(row: RecordRow): StoredRecord<T> {
  return {
    collection: row.collection,
    id: row.id,
    revision: row.revision,
    body: JSON.parse(row.body) as T,
    updatedAt: row.updated_at,
  };
}

/** One write of a record, as a derived figure that follows writes is told of it. */
export interface RecordChange {
  collection: string;
  id: string;
  /** The body before the write (undefined for a new record) and after it (undefined when deleted). */
  before: unknown;
  after: unknown;
}

interface DerivedFigure {
  stamp: string;
  value: unknown;
  collections: readonly string[];
  follow?: (value: unknown, change: RecordChange) => void;
}

/** SQLite's BINARY order of UTF-8 text, which is code point order (not UTF-16 unit order): the order records are listed in. */
export function compareIds(left: string, right: string): number {
  const length = Math.min(left.length, right.length);
  for (let index = 0; index < length; index += 1) {
    const a = left.charCodeAt(index);
    const b = right.charCodeAt(index);
    if (a === b) continue;
    // Surrogates (U+D800-DFFF) stand for code points above every other UTF-16 unit.
    const surrogateA = a >= 0xd800 && a <= 0xdfff;
    const surrogateB = b >= 0xd800 && b <= 0xdfff;
    if (surrogateA !== surrogateB) return surrogateA ? 1 : -1;
    return a - b;
  }
  return left.length - right.length;
}

/** The kept, parsed records of one collection in id order. */
class KeptCollection {
  view: ReadonlyArray<StoredRecord> | undefined;
  bodies: readonly unknown[] | undefined;
  constructor(readonly records: StoredRecord[]) {}

  /** Where `id` is or would go. */
  position(id: string): number {
    let low = 0;
    let high = this.records.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (compareIds(this.records[middle].id, id) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}

/**
 * The stand-in server's whole persistent state: collections of JSON records with a revision,
 * the operation-id log, accounts, sessions and a small key-value table. Every statement uses
 * bound parameters; every multi-step write runs in one transaction.
 */
export class Store {
  readonly db: Database.Database;
  private readonly now: () => Date;

  /** Opens the SQLite file, ':memory:', or a serialized database copied into memory. */
  constructor(file: string | Buffer, options: { now?: () => Date } = {}) {
    this.db = new Database(file);
    this.now = options.now ?? (() => new Date());
    if (typeof file === 'string' && file !== ':memory:') {
      this.db.pragma('journal_mode = WAL');
      // An acknowledged write must survive a power cut, not only a killed process: sync the
      // log on every commit (WAL's usual NORMAL syncs only at checkpoints).
      this.db.pragma('synchronous = FULL');
    }
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
  }

  private readonly statements = new Map<string, Database.Statement>();

  /** Each SQL text is prepared once per store and kept. */
  private statement(sql: string): Database.Statement {
    let prepared = this.statements.get(sql);
    if (!prepared) {
      prepared = this.db.prepare(sql);
      this.statements.set(sql, prepared);
    }
    return prepared;
  }

  // Parsed records per collection, ordered by id, and figures derived from them, kept for as
  // long as the collection's revision stands. Writes change the kept copy in place; a
  // transaction that rolls back drops what it touched, so the next read parses again.
  private readonly kept = new Map<string, KeptCollection>();
  private readonly revisions = new Map<string, number>();
  private readonly touched = new Set<string>();
  private readonly derivedFigures = new Map<string, DerivedFigure>();
  private static readonly derivedLimit = 512;

  /** Moves on with every write to the collection (in memory; it only keys what is kept). */
  collectionRevision(collection: string): number {
    return this.revisions.get(collection) ?? 0;
  }

  private settleTouched(): void {
    // A transaction ended without this store seeing how (someone ran one on `db` directly):
    // what it touched may have been rolled back, so it is read again.
    if (this.touched.size > 0 && !this.db.inTransaction) this.forgetTouched();
  }

  private forgetTouched(): void {
    for (const collection of this.touched) this.forget(collection);
    this.touched.clear();
  }

  /** Drops what is kept of a collection; for writes that bypass `putRecord`/`deleteRecord`. */
  forget(collection: string): void {
    this.kept.delete(collection);
    this.revisions.set(collection, this.collectionRevision(collection) + 1);
  }

  private stampOf(collections: readonly string[]): string {
    return collections.map((collection) => `${collection}:${this.collectionRevision(collection)}`).join('\u0000');
  }

  /** The figures that follow writes of the collection in place, with their stamps before the write. */
  private followers(collection: string): Array<{ figure: DerivedFigure; current: boolean }> {
    const found: Array<{ figure: DerivedFigure; current: boolean }> = [];
    for (const figure of this.derivedFigures.values()) {
      if (figure.follow && figure.collections.includes(collection)) found.push({ figure, current: figure.stamp === this.stampOf(figure.collections) });
    }
    return found;
  }

  /** The body stored now, for the figures that follow a change (parsed only when one does). */
  private previousBody(collection: string, id: string): unknown {
    const kept = this.kept.get(collection);
    if (kept) {
      const record = kept.records[kept.position(id)];
      return record?.id === id ? record.body : undefined;
    }
    const row = this.statement('SELECT body FROM records WHERE collection = ? AND id = ?').get(collection, id) as { body: string } | undefined;
    return row ? JSON.parse(row.body) : undefined;
  }

  private noteWrite(collection: string, id: string, row: RecordRow | undefined, before?: { previous: unknown; followers: Array<{ figure: DerivedFigure; current: boolean }> }): void {
    this.revisions.set(collection, this.collectionRevision(collection) + 1);
    if (before) {
      const next = row ? JSON.parse(row.body) : undefined;
      for (const { figure, current } of before.followers) {
        if (!current) continue;
        figure.follow!(figure.value, { collection, id, before: before.previous, after: next });
        figure.stamp = this.stampOf(figure.collections);
      }
    }
    if (this.db.inTransaction) this.touched.add(collection);
    const kept = this.kept.get(collection);
    if (!kept) return;
    kept.view = undefined;
    kept.bodies = undefined;
    const at = kept.position(id);
    if (row) {
      const record = deepFreeze(toRecord(row));
      if (kept.records[at]?.id === id) kept.records[at] = record;
      else kept.records.splice(at, 0, record);
    } else if (kept.records[at]?.id === id) {
      kept.records.splice(at, 1);
    }
  }

  /** Runs a transaction at the outermost level and drops what it touched if it rolled back. */
  private guarded<T>(run: () => T): T {
    if (this.db.inTransaction) {
      // A nested one is a savepoint: when it rolls back, what the transaction wrote so far is
      // read again from the database.
      try {
        return run();
      } catch (error) {
        for (const collection of this.touched) this.forget(collection);
        throw error;
      }
    }
    this.settleTouched();
    try {
      const result = run();
      this.touched.clear();
      return result;
    } catch (error) {
      this.forgetTouched();
      throw error;
    }
  }

  /**
   * The collection's records, parsed once and frozen, ordered by id: for handlers that only
   * read. Kept until the collection is written; a write updates the kept copy in place.
   */
  keptRecords<T = unknown>(collection: string): ReadonlyArray<StoredRecord<T>> {
    this.settleTouched();
    let kept = this.kept.get(collection);
    if (!kept) {
      const rows = this.statement('SELECT collection, id, revision, body, updated_at FROM records WHERE collection = ? ORDER BY id')
        .all(collection) as RecordRow[];
      kept = new KeptCollection(rows.map((row) => deepFreeze(toRecord(row))));
      this.kept.set(collection, kept);
    }
    return (kept.view ??= Object.freeze([...kept.records])) as ReadonlyArray<StoredRecord<T>>;
  }

  /** The kept records' bodies, in id order (frozen). */
  keptBodies<T = unknown>(collection: string): readonly T[] {
    const records = this.keptRecords<T>(collection);
    const kept = this.kept.get(collection)!;
    return (kept.bodies ??= Object.freeze(records.map((record) => record.body))) as readonly T[];
  }

  /**
   * A figure built from some collections, built once per their revisions and shared until one
   * of them is written. `key` names the figure and everything else it depends on (the actor,
   * the host); the builder must read only the named collections besides what the key says.
   * With `follow`, a write changes the figure in place instead (a running total), so a write's
   * cost stays that of the record it writes; a rollback still has the figure built again.
   */
  derived<T>(key: string, collections: readonly string[], build: () => T, follow?: (value: T, change: RecordChange) => void): T {
    this.settleTouched();
    const stamp = this.stampOf(collections);
    const known = this.derivedFigures.get(key);
    if (known && known.stamp === stamp) return known.value as T;
    const value = build();
    // Built inside a transaction, it stands as long as the revisions it saw: a rollback moves
    // them on, and so does any later write the figure does not follow.
    if (!known && this.derivedFigures.size >= Store.derivedLimit) this.derivedFigures.clear();
    this.derivedFigures.set(key, { stamp, value, collections, follow: follow as DerivedFigure['follow'] });
    return value;
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  /** Runs `fn` in one transaction (nested calls become savepoints). */
  transaction<T>(fn: () => T): T {
    return this.guarded(() => this.db.transaction(fn)());
  }

  getRecord<T = unknown>(collection: string, id: string): StoredRecord<T> | undefined {
    const row = this.statement('SELECT collection, id, revision, body, updated_at FROM records WHERE collection = ? AND id = ?')
      .get(collection, id) as RecordRow | undefined;
    return row ? toRecord<T>(row) : undefined;
  }

  // The hottest reads (every page load's shell and home reads) share one parsed copy of a
  // record's body for as long as its stored text stays the same. The copy is frozen, so a
  // handler that tried to change it fails loudly instead of changing what others are given.
  private readonly sharedBodies = new Map<string, { text: string; body: unknown }>();
  private static readonly sharedBodyLimit = 256;

  /**
   * The record with a shared, frozen body: for handlers that only read it. Anything that
   * changes a body before writing it back takes `getRecord`, which parses a fresh copy.
   */
  sharedRecord<T = unknown>(collection: string, id: string): StoredRecord<T> | undefined {
    const key = `${collection}\u0000${id}`;
    const row = this.statement('SELECT collection, id, revision, body, updated_at FROM records WHERE collection = ? AND id = ?')
      .get(collection, id) as RecordRow | undefined;
    if (!row) {
      this.sharedBodies.delete(key);
      return undefined;
    }
    let shared = this.sharedBodies.get(key);
    if (!shared || shared.text !== row.body) {
      if (!shared && this.sharedBodies.size >= Store.sharedBodyLimit) this.sharedBodies.clear();
      shared = { text: row.body, body: deepFreeze(JSON.parse(row.body)) };
      this.sharedBodies.set(key, shared);
    }
    return { collection: row.collection, id: row.id, revision: row.revision, body: shared.body as T, updatedAt: row.updated_at };
  }

  /** Whether the record exists, without reading its body. */
  hasRecord(collection: string, id: string): boolean {
    return this.statement('SELECT 1 FROM records WHERE collection = ? AND id = ?').get(collection, id) !== undefined;
  }

  listRecords<T = unknown>(collection: string): StoredRecord<T>[] {
    const rows = this.statement('SELECT collection, id, revision, body, updated_at FROM records WHERE collection = ? ORDER BY id')
      .all(collection) as RecordRow[];
    return rows.map((row) => toRecord<T>(row));
  }

  /**
   * Writes a record and gives its new revision. With `expectedRevision` the write only happens
   * when the stored revision is exactly that (0 means "must not exist yet"); otherwise it throws
   * a `RevisionConflictError` (status 409).
   */
  putRecord(collection: string, id: string, body: unknown, expectedRevision?: number): number {
    if (body === undefined) throw new TypeError('A record body is required.');
    return this.transaction(() => {
      const current = this.statement('SELECT revision FROM records WHERE collection = ? AND id = ?')
        .get(collection, id) as { revision: number } | undefined;
      const currentRevision = current?.revision ?? 0;
      if (expectedRevision !== undefined && expectedRevision !== currentRevision) {
        throw new RevisionConflictError(collection, id, currentRevision);
      }
      const followers = this.followers(collection);
      const before = followers.length > 0 ? { previous: this.previousBody(collection, id), followers } : undefined;
      const revision = currentRevision + 1;
      const text = JSON.stringify(body);
      const updatedAt = this.now().toISOString();
      this.statement(
          `INSERT INTO records (collection, id, revision, body, updated_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (collection, id) DO UPDATE SET revision = excluded.revision, body = excluded.body, updated_at = excluded.updated_at`,
        )
        .run(collection, id, revision, text, updatedAt);
      this.noteWrite(collection, id, { collection, id, revision, body: text, updated_at: updatedAt }, before);
      return revision;
    });
  }

  /**
   * Records kept one row each under a revision of the whole collection (a snapshot's), not
   * a counter per row: every row given is written with that one revision. Runs in the
   * caller's transaction, so a save writes only the rows it changes.
   */
  putRecordsAt(collection: string, rows: Iterable<{ id: string; body: unknown }>, revision: number): void {
    const insert = this.statement(
      `INSERT INTO records (collection, id, revision, body, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (collection, id) DO UPDATE SET revision = excluded.revision, body = excluded.body, updated_at = excluded.updated_at`,
    );
    const at = this.now().toISOString();
    this.transaction(() => {
      for (const row of rows) {
        if (row.body === undefined) throw new TypeError('A record body is required.');
        insert.run(collection, row.id, revision, JSON.stringify(row.body), at);
      }
    });
  }

  /** Removes the named rows of a collection; gives how many there were. */
  deleteRecords(collection: string, ids: Iterable<string>): number {
    const remove = this.statement('DELETE FROM records WHERE collection = ? AND id = ?');
    return this.transaction(() => {
      let removed = 0;
      for (const id of ids) removed += remove.run(collection, id).changes;
      return removed;
    });
  }

  /** The stored revision of one row, without reading its body (0 when there is none). */
  recordRevision(collection: string, id: string): number {
    const row = this.statement('SELECT revision FROM records WHERE collection = ? AND id = ?').get(collection, id) as
      | { revision: number }
      | undefined;
    return row?.revision ?? 0;
  }

  deleteRecord(collection: string, id: string, expectedRevision?: number): boolean {
    return this.transaction(() => {
      const current = this.statement('SELECT revision FROM records WHERE collection = ? AND id = ?')
        .get(collection, id) as { revision: number } | undefined;
      if (expectedRevision !== undefined && expectedRevision !== (current?.revision ?? 0)) {
        throw new RevisionConflictError(collection, id, current?.revision ?? 0);
      }
      const followers = this.followers(collection);
      const before = followers.length > 0 ? { previous: this.previousBody(collection, id), followers } : undefined;
      const deleted = this.statement('DELETE FROM records WHERE collection = ? AND id = ?').run(collection, id).changes > 0;
      if (deleted) this.noteWrite(collection, id, undefined, before);
      return deleted;
    });
  }

  /**
   * Runs a write keyed by an operation id, once per actor. A repeated id gives the first answer
   * with `replayed: true` and runs nothing. `fn` runs inside one transaction; its answer is kept
   * only when it neither threw nor answered `ok: false` — a rejected attempt rolls back and leaves
   * the id free, so the client may send it again after fixing the input.
   */
  runOperation<T extends object>(
    actorId: string,
    operationId: string,
    fn: () => T,
    options: OperationOptions = {},
  ): OperationAnswer<T> {
    if (!actorId) throw new TypeError('An actor id is required.');
    if (typeof operationId !== 'string' || operationId.trim() === '' || operationId.length > 200) {
      throw new HttpError(400, 'A valid operation ID is required.');
    }
    const fingerprint = options.fingerprint === undefined ? null : canonicalJson(options.fingerprint);
    const run = this.db.transaction((): OperationAnswer<T> => {
      const stored = this.statement('SELECT fingerprint, answer FROM operations WHERE actor_id = ? AND operation_id = ?')
        .get(actorId, operationId) as { fingerprint: string | null; answer: string } | undefined;
      if (stored) {
        if (fingerprint !== null && stored.fingerprint !== null && stored.fingerprint !== fingerprint) {
          throw new HttpError(409, REUSED_OPERATION, { operationId });
        }
        return { ...(JSON.parse(stored.answer) as T), replayed: true };
      }
      const answer = fn();
      if (answer && typeof (answer as { then?: unknown }).then === 'function') {
        throw new TypeError('runOperation needs a synchronous function (it runs inside a transaction).');
      }
      if (answer === null || typeof answer !== 'object') {
        throw new TypeError('An operation must answer with an object.');
      }
      if ((answer as { ok?: unknown }).ok === false) throw new RefusedAnswer(answer);
      this.statement('INSERT INTO operations (actor_id, operation_id, fingerprint, answer, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(actorId, operationId, fingerprint, JSON.stringify(answer), this.now().toISOString());
      return answer;
    });
    try {
      return this.guarded(run);
    } catch (error) {
      if (error instanceof RefusedAnswer) return error.answer as OperationAnswer<T>;
      throw error;
    }
  }

  /** The first answer stored under an operation id, for status look-ups. */
  getOperation<T = unknown>(actorId: string, operationId: string): T | undefined {
    const row = this.statement('SELECT answer FROM operations WHERE actor_id = ? AND operation_id = ?')
      .get(actorId, operationId) as { answer: string } | undefined;
    return row ? (JSON.parse(row.answer) as T) : undefined;
  }

  getMeta(key: string): string | undefined {
    const row = this.statement('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
    return row?.value;
  }

  setMeta(key: string, value: string): void {
    this.statement('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')
      .run(key, value);
  }

  // Accounts

  insertAccount(account: Omit<AccountRow, 'createdAt'>): void {
    this.statement('INSERT INTO accounts (username, actor_id, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(account.username, account.actorId, account.role, account.passwordHash, this.now().toISOString());
  }

  /** The account a username names, whatever its capitals: an account saved with capitals signs in with small letters too. */
  getAccount(username: string): AccountRow | undefined {
    const row = this.statement('SELECT username, actor_id, role, password_hash, created_at FROM accounts WHERE lower(username) = lower(?)')
      .get(username) as
      | { username: string; actor_id: string; role: string; password_hash: string; created_at: string }
      | undefined;
    return row
      ? { username: row.username, actorId: row.actor_id, role: row.role, passwordHash: row.password_hash, createdAt: row.created_at }
      : undefined;
  }

  listAccounts(): Array<Omit<AccountRow, 'passwordHash'>> {
    const rows = this.statement('SELECT username, actor_id, role, created_at FROM accounts ORDER BY rowid')
      .all() as Array<{ username: string; actor_id: string; role: string; created_at: string }>;
    return rows.map((row) => ({ username: row.username, actorId: row.actor_id, role: row.role, createdAt: row.created_at }));
  }

  setAccountPassword(username: string, passwordHash: string): boolean {
    return this.statement('UPDATE accounts SET password_hash = ? WHERE lower(username) = lower(?)').run(passwordHash, username).changes > 0;
  }

  // Sessions (only a hash of the cookie token is stored)

  insertSession(session: SessionRow): void {
    this.statement('INSERT INTO sessions (token_hash, actor_id, username, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(session.tokenHash, session.actorId, session.username, session.createdAt, session.expiresAt);
  }

  getSession(tokenHash: string): SessionRow | undefined {
    const row = this.statement('SELECT token_hash, actor_id, username, created_at, expires_at FROM sessions WHERE token_hash = ?')
      .get(tokenHash) as
      | { token_hash: string; actor_id: string; username: string; created_at: number; expires_at: number }
      | undefined;
    return row
      ? { tokenHash: row.token_hash, actorId: row.actor_id, username: row.username, createdAt: row.created_at, expiresAt: row.expires_at }
      : undefined;
  }

  extendSession(tokenHash: string, expiresAt: number): void {
    this.statement('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(expiresAt, tokenHash);
  }

  deleteSession(tokenHash: string): boolean {
    return this.statement('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash).changes > 0;
  }

  deleteExpiredSessions(now: number): number {
    return this.statement('DELETE FROM sessions WHERE expires_at <= ?').run(now).changes;
  }
}
