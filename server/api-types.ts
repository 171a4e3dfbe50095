import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ActorRecord } from './api/identity/actors-collections';
import type { UnsentLimits } from './api/shell/unsent-uploads-collections';
import type { Session, Sessions } from './auth';
import type { HeavyJobName, JobInput, JobOutput } from './heavy-job-types';
import type { PreviewTokens } from './preview-tokens';
import type { Store } from './store';

// The types every endpoint module shares: what a handler gets for one request
// and how a route is declared. Types only, naming no handler module, so every
// handler can name them; the router and the reply helpers are in routes.ts.

export type ApiMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** Everything an endpoint handler gets for one signed-in request. */
export interface ApiContext {
  req: IncomingMessage;
  res: ServerResponse;
  method: ApiMethod;
  url: URL;
  /** The URL path, e.g. "/api/preferences". */
  path: string;
  query: URLSearchParams;
  /** For a route with `segment`: the last segment of the path, as sent (still percent-encoded). */
  segment: string;
  session: Session;
  actorId: string;
  /** The role key of the signed-in account ("md", "store", "admin", ...). */
  role: string;
  store: Store;
  sessions: Sessions;
  previews: PreviewTokens;
  /** The server was started for tests (KEPLO_TEST_FAULTS): test-only reads are open. */
  testFaults: boolean;
  /** What one account may have uploaded and not yet sent, and for how long. */
  unsentLimits: UnsentLimits;
  /** The parsed JSON body of a state-changing request sent as JSON; otherwise undefined. */
  body: unknown;
  /** Reads a body that was not sent as JSON (multipart uploads and the like). */
  readRaw(limit?: number): Promise<Buffer>;
  /** The signed-in actor's record. */
  actor(): ActorRecord;
  /**
   * Runs a heavy builder off the request thread, a few per account at a time; `prepare` reads
   * its input once its turn has come. Too many waiting for this account answers 429.
   */
  heavy<J extends HeavyJobName>(job: J, prepare: () => JobInput<J>): Promise<JobOutput<J>>;
  log(line: string): void;
}

/**
 * What a handler gives back: a plain value is sent as a 200 JSON answer, `jsonReply` picks the
 * status and headers, and a handler that wrote the response itself returns nothing further.
 */
export type ApiHandler = (context: ApiContext) => unknown;

export interface ApiRoute {
  method: ApiMethod;
  /** The exact path. */
  path: string;
  /** The route answers its path followed by exactly one more segment ("/api/files/<id>"). */
  segment?: boolean;
  /**
   * Body size limit in bytes (default 1 MiB) of a JSON body, and of any other body on a route
   * without `uploadLimit`. A route whose larger bodies only some may send gives a function of the
   * request, asked after `authorize`, before a byte of the body is read.
   */
  bodyLimit?: number | ((context: ApiContext) => number);
  /**
   * For a file upload route: the limit of a body that is not JSON (the multipart form or raw
   * file). A JSON body sent to the same route keeps `bodyLimit` or the 1 MiB default, so a
   * route that takes 20 MB files does not parse 20 MB of JSON.
   */
  uploadLimit?: number;
  /**
   * Refuses (throws a 403) an actor who may not use the route, before any of the body is read:
   * an upload route answers someone without the right before taking their file.
   */
  authorize?: (context: ApiContext) => void;
  handler: ApiHandler;
}
