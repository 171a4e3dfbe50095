import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { SHORT_BODY_PACE, UPLOAD_BODY_PACE } from './http';
import type { BodyPace } from './http';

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
  /** How long a sign-in form or JSON body may take to arrive. */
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
  bodyPace: SHORT_BODY_PACE,
  uploadPace: UPLOAD_BODY_PACE,
};

export const CROWDED_TEXT = 'The server is busy. Try again in a moment.';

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
 */
export function createLimitedServer(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
  limits: ConnectionLimits = DEFAULT_CONNECTION_LIMITS,
  addressOf: (req: IncomingMessage) => string = (req) => req.socket.remoteAddress ?? 'unknown',
): Server {
  const connections = new Map<Socket, Connection>();
  // Idle connections, longest idle first (a Set keeps the order of insertion).
  const idle = new Set<Connection>();
  const perAddress = new Map<string, Set<Connection>>();
  let inFlight = 0;
  const inFlightOf = new Map<string, number>();
  let overflowCount = 0;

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
    const body = JSON.stringify({ ok: false, error: CROWDED_TEXT, busy: true });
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
      if (inFlight >= limits.requestsInFlight || ofAddress >= limits.requestsInFlightPerAddress) {
        refuse(req, res, false);
        return;
      }
      inFlight += 1;
      inFlightOf.set(address, ofAddress + 1);
      res.once('close', () => {
        inFlight -= 1;
        const left = (inFlightOf.get(address) ?? 1) - 1;
        if (left <= 0) inFlightOf.delete(address);
        else inFlightOf.set(address, left);
      });
      handler(req, res);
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
