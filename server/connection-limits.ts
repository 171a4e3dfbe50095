import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { HttpError, SHORT_BODY_PACE, SIGN_IN_BODY_PACE, UPLOAD_BODY_PACE } from './http';
import type { BodyPace } from './http';
import { readerWords } from './reader-words';

export interface ConnectionLimits {
  /** Open connections the whole server keeps, well below the process's file limit. */
  total: number;
  /**
   * Open connections one client address keeps before its own oldest idle one is closed for a
   * new one. Many people share an address (a site office, a proxy), so this is generous.
   */
  perAddress: number;
  /** Connections past `total` that are still read, only to be answered 503 and closed. */
  overflow: number;
  /** Requests being answered at once; one more is answered 503. */
  requestsInFlight: number;
  /**
   * Requests of one client address being answered at once; one more from it is answered 503. A
   * few addresses holding slow requests then leave the rest of the server to everyone else.
   */
  requestsInFlightPerAddress: number;
  /** Seconds a client answered 503 is told to wait. */
  retryAfterSeconds: number;
  /**
   * A connection that has sent no request yet may be closed to make room only after this long:
   * a client that has just connected is about to send one.
   */
  quietGraceMs: number;
  /** Time a client has to send a request's headers; a connection that sends nothing gets the same. */
  headersTimeoutMs: number;
  /** Time a client has to send a whole request, body included. */
  requestTimeoutMs: number;
  /**
   * Requests waiting for their bodies to arrive, apart from `requestsInFlight`: a body that
   * trickles in holds one of these, never a place that a read needs. A request joins the others
   * once its body is whole; one whose body came with its head takes none of these.
   */
  bodiesInFlight: number;
  /** Of `bodiesInFlight`, those of clients that are not signed in (sign-in forms, above all). */
  strangerBodiesInFlight: number;
  /** Of `bodiesInFlight`, those of one signed-in account, from however many addresses. */
  bodiesInFlightPerAccount: number;
  /**
   * How long a request that finds no place for its body may take to have it arrive whole, before
   * it is answered 503: a form that follows its head by a moment still gets in.
   */
  bodyGraceMs: number;
  /** Uploads of one account being received or handled at once; one more is answered 429. */
  uploadsInFlightPerAccount: number;
  /** How long a sign-in form may take to arrive. */
  signInPace: BodyPace;
  /** How long a JSON body may take to arrive. */
  bodyPace: BodyPace;
  /** How long an upload's body may take to arrive. */
  uploadPace: BodyPace;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  total: 2_000,
  perAddress: 512,
  overflow: 256,
  requestsInFlight: 1_024,
  requestsInFlightPerAddress: 128,
  retryAfterSeconds: 2,
  quietGraceMs: 500,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 120_000,
  bodiesInFlight: 128,
  strangerBodiesInFlight: 32,
  bodiesInFlightPerAccount: 8,
  bodyGraceMs: 2_000,
  uploadsInFlightPerAccount: 3,
  signInPace: SIGN_IN_BODY_PACE,
  bodyPace: SHORT_BODY_PACE,
  uploadPace: UPLOAD_BODY_PACE,
};

export const CROWDED_TEXT = 'The server is busy. Try again in a moment.';
export const UPLOADS_BUSY_TEXT = 'This account is already sending several files. Send this one when one of them is done.';

/**
 * Uploads of each account under way, at most `limit` at once: one more is refused with 429
 * before a byte of it is read, so one account sending many files slowly holds a few places only.
 */
export class UploadsInFlight {
  private readonly counts = new Map<string, number>();

  constructor(
    private readonly limit: number,
    private readonly retryAfterSeconds: number,
  ) {}

  /** Counts an upload of `account` until `res` closes; refuses it when the account has its share. */
  take(account: string, res: ServerResponse): void {
    const count = this.counts.get(account) ?? 0;
    if (count >= this.limit) {
      throw new HttpError(429, UPLOADS_BUSY_TEXT, { busy: true }, { 'Retry-After': String(this.retryAfterSeconds) });
    }
    this.counts.set(account, count + 1);
    res.once('close', () => {
      const left = (this.counts.get(account) ?? 1) - 1;
      if (left <= 0) this.counts.delete(account);
      else this.counts.set(account, left);
    });
  }
}

/** A request whose body found no place yet: it is let in once one frees or its body is whole. */
interface WaitingBody {
  req: IncomingMessage;
  res: ServerResponse;
  account: string | undefined;
  until: number;
}

function hasBody(req: IncomingMessage): boolean {
  return Number(req.headers['content-length']) > 0 || req.headers['transfer-encoding'] !== undefined;
}

interface Connection {
  socket: Socket;
  address: string;
  /** A request is being answered on it. */
  busy: boolean;
  /** It has carried a request: between requests it is an idle keep-alive socket. */
  served: boolean;
  openedAt: number;
  /** Past the server's connections: its first request is answered 503 and it is closed. */
  overflow: boolean;
}

/**
 * An HTTP server whose connections are bounded without turning anyone away at the door: when
 * the server (or one address) holds as many connections as it keeps, the connection that has
 * been idle longest (a keep-alive socket between requests, or one that never sent anything) is
 * closed to make room. Only when none is idle is a new connection's request answered 503 with
 * `Retry-After`; so are requests past the number the server answers at once, in all or for one
 * client address (`addressOf`, the forwarded client's behind a trusted proxy).
 *
 * A request whose body is still on its way waits in a share of its own (`bodiesInFlight`), split
 * by who sends it (`accountOf`: the signed-in account, or none): strangers and any one account
 * hold a few of those places at most, and the places for answering reads stay free.
 */
export function createLimitedServer(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
  limits: ConnectionLimits = DEFAULT_CONNECTION_LIMITS,
  addressOf: (req: IncomingMessage) => string = (req) => req.socket.remoteAddress ?? 'unknown',
  accountOf: (req: IncomingMessage) => string | undefined = () => undefined,
): Server {
  const connections = new Map<Socket, Connection>();
  // Idle connections, longest idle first (a Set keeps the order of insertion).
  const idle = new Set<Connection>();
  const perAddress = new Map<string, Set<Connection>>();
  let inFlight = 0;
  const inFlightOf = new Map<string, number>();
  let overflowCount = 0;
  // Requests whose bodies are on their way, by who sends them; and those waiting for a place.
  let bodies = 0;
  let strangerBodies = 0;
  const bodiesOf = new Map<string, number>();
  const waiting = new Set<WaitingBody>();
  let sweep: NodeJS.Timeout | undefined;

  /** The connections of one address in the order they became idle. */
  function* idleOf(mine: Set<Connection>): Iterable<Connection> {
    for (const connection of idle) if (mine.has(connection)) yield connection;
  }

  function setIdle(connection: Connection): void {
    connection.busy = false;
    idle.delete(connection);
    idle.add(connection);
  }

  function closeOldestIdle(among: Iterable<Connection>): boolean {
    const quietSince = Date.now() - limits.quietGraceMs;
    for (const connection of among) {
      if (connection.busy || (!connection.served && connection.openedAt > quietSince)) continue;
      connection.socket.destroy();
      forget(connection);
      return true;
    }
    return false;
  }

  function forget(connection: Connection): void {
    if (!connections.delete(connection.socket)) return;
    idle.delete(connection);
    const mine = perAddress.get(connection.address);
    mine?.delete(connection);
    if (mine && mine.size === 0) perAddress.delete(connection.address);
  }

  function refuse(req: IncomingMessage, res: ServerResponse, close: boolean): void {
    // Whatever is left of the request is read, so the answer is not lost to a reset.
    req.resume();
    const body = JSON.stringify({ ok: false, error: readerWords(req, CROWDED_TEXT), busy: true });
    res.writeHead(503, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      'Retry-After': String(limits.retryAfterSeconds),
      ...(close ? { Connection: 'close' } : {}),
    });
    res.end(body);
  }

  function holdPlace(res: ServerResponse): void {
    inFlight += 1;
    res.once('close', () => (inFlight -= 1));
  }

  /** Answers a request that needs no wait for its body, if the server has a place for it. */
  function answer(req: IncomingMessage, res: ServerResponse): void {
    if (inFlight >= limits.requestsInFlight) {
      refuse(req, res, false);
      return;
    }
    holdPlace(res);
    handler(req, res);
  }

  /**
   * Takes a place for a body still on its way, if its sender has one left: held until the body
   * has arrived (the request then holds an answering place) or the request ends.
   */
  function takeBodyPlace(req: IncomingMessage, res: ServerResponse, account: string | undefined): boolean {
    if (bodies >= limits.bodiesInFlight) return false;
    if (account === undefined ? strangerBodies >= limits.strangerBodiesInFlight : (bodiesOf.get(account) ?? 0) >= limits.bodiesInFlightPerAccount) {
      return false;
    }
    bodies += 1;
    if (account === undefined) strangerBodies += 1;
    else bodiesOf.set(account, (bodiesOf.get(account) ?? 0) + 1);
    let held = true;
    const release = () => {
      if (!held) return;
      held = false;
      bodies -= 1;
      if (account === undefined) strangerBodies -= 1;
      else {
        const left = (bodiesOf.get(account) ?? 1) - 1;
        if (left <= 0) bodiesOf.delete(account);
        else bodiesOf.set(account, left);
      }
    };
    req.once('end', () => {
      if (!held) return;
      release();
      holdPlace(res);
    });
    res.once('close', release);
    return true;
  }

  function gone(req: IncomingMessage, res: ServerResponse): boolean {
    return res.writableEnded || req.socket.destroyed;
  }

  function awaitBody(req: IncomingMessage, res: ServerResponse): void {
    if (gone(req, res)) return;
    // The whole body came with its head: it waits for nothing.
    if (req.complete) {
      answer(req, res);
      return;
    }
    const account = accountOf(req);
    if (takeBodyPlace(req, res, account)) {
      handler(req, res);
      return;
    }
    waiting.add({ req, res, account, until: Date.now() + limits.bodyGraceMs });
    sweep ??= setInterval(sweepWaiting, 25);
    sweep.unref();
  }

  /** Lets in, oldest first, the waiting requests whose bodies have arrived or found a place. */
  function sweepWaiting(): void {
    const now = Date.now();
    for (const entry of waiting) {
      const { req, res } = entry;
      if (gone(req, res)) waiting.delete(entry);
      else if (req.complete) {
        waiting.delete(entry);
        answer(req, res);
      } else if (takeBodyPlace(req, res, entry.account)) {
        waiting.delete(entry);
        handler(req, res);
      } else if (now >= entry.until) {
        waiting.delete(entry);
        refuse(req, res, true);
      }
    }
    if (waiting.size === 0 && sweep) {
      clearInterval(sweep);
      sweep = undefined;
    }
  }

  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // Expired headers are only looked for this often.
      connectionsCheckingInterval: Math.max(250, Math.min(5_000, Math.floor(limits.headersTimeoutMs / 4))),
      // A missing Host is refused by the host check, with the same answer as a foreign one.
      requireHostHeader: false,
    },
    (req, res) => {
      const connection = connections.get(req.socket);
      if (connection) {
        connection.busy = true;
        connection.served = true;
        idle.delete(connection);
        res.once('close', () => {
          if (connections.has(req.socket) && !req.socket.destroyed) setIdle(connection);
        });
      }
      if (connection?.overflow) {
        refuse(req, res, true);
        return;
      }
      const address = addressOf(req);
      const ofAddress = inFlightOf.get(address) ?? 0;
      if (ofAddress >= limits.requestsInFlightPerAddress) {
        refuse(req, res, false);
        return;
      }
      inFlightOf.set(address, ofAddress + 1);
      res.once('close', () => {
        const left = (inFlightOf.get(address) ?? 1) - 1;
        if (left <= 0) inFlightOf.delete(address);
        else inFlightOf.set(address, left);
      });
      if (!hasBody(req)) answer(req, res);
      // The rest of what came with the head is parsed first: a body sent along with it is whole.
      else setImmediate(() => awaitBody(req, res));
    },
  );
  // The last guard of the process's file limit; well past what the room-making below keeps.
  server.maxConnections = limits.total + limits.overflow;

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? 'unknown';
    const mine = perAddress.get(address) ?? new Set<Connection>();
    let overflow = false;
    // The address's own idle connections make room first, oldest idle first; a kept address
    // of its own (a proxy) is never limited here.
    if (mine.size >= limits.perAddress && !closeOldestIdle(idleOf(mine))) overflow = true;
    if (!overflow && connections.size - overflowCount >= limits.total && !closeOldestIdle(idle)) overflow = true;
    const connection: Connection = { socket, address, busy: false, served: false, openedAt: Date.now(), overflow };
    if (overflow) {
      overflowCount += 1;
      socket.once('close', () => (overflowCount -= 1));
    }
    connections.set(socket, connection);
    perAddress.set(address, mine);
    // Refused connections are counted apart, so they never make room by closing a kept one.
    if (!overflow) mine.add(connection);
    if (!overflow) idle.add(connection);
    socket.once('close', () => forget(connection));
  });
  return server;
}
