import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Open connections the whole server keeps, well below the process's file limit. */
  total: number;
  /** Open connections one client address may hold. */
  perAddress: number;
  /** Time a client has to send a request's headers; a connection that sends nothing gets the same. */
  headersTimeoutMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  total: 2_000,
  perAddress: 64,
  headersTimeoutMs: 10_000,
};

/**
 * An HTTP server whose sockets are bounded, so one address that opens thousands of idle
 * connections uses up its own share and nothing else: past its cap a new connection from
 * it is closed at once, while other addresses are still accepted.
 */
export function createLimitedServer(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
  limits: ConnectionLimits = DEFAULT_CONNECTION_LIMITS,
): Server {
  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      // Expired headers are only looked for this often.
      connectionsCheckingInterval: Math.max(250, Math.min(5_000, Math.floor(limits.headersTimeoutMs / 4))),
      // A missing Host is refused by the host check, with the same answer as a foreign one.
      requireHostHeader: false,
    },
    handler,
  );
  server.maxConnections = limits.total;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? 'unknown';
    const count = open.get(address) ?? 0;
    if (count >= limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
  return server;
}
