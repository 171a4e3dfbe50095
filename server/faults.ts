import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, isJsonContentType, isSameOriginRequest, readJsonBody, redirect, sendError, sendJson } from './http';
import { SIGN_IN_PUBLIC_PATH } from './sign-in';

/**
 * Test-only fault injection. End-to-end tests arm a fault for a path; the next matching
 * requests fail in the chosen way before the server looks at them any further (sessions
 * included). The channel exists only when the server was started with test faults on.
 */

export const FAULT_KINDS = ['status', 'ok-false', 'pending', 'non-json', 'delay', 'drop', 'redirect', 'lost-answer', 'lost-connection'] as const;
/** Kinds that let the request through and lose the answer once the handler has committed. */
const AFTER_HANDLER_KINDS: ReadonlySet<FaultKind> = new Set(['lost-answer', 'lost-connection']);
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface FaultSpec {
  path: string;
  method?: string;
  times?: number;
  kind: FaultKind;
  status?: number;
  error?: string;
  delayMs?: number;
}

interface ArmedFault {
  path: string;
  method: string | undefined;
  remaining: number;
  kind: FaultKind;
  status: number | undefined;
  error: string | undefined;
  delayMs: number;
}

export const FAULTS_PATH = '/__test/faults';
const MAX_DELAY_MS = 120_000;

function parseSpec(value: unknown): ArmedFault {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new HttpError(400, 'A fault must be a JSON object.');
  const spec = value as Partial<FaultSpec>;
  if (typeof spec.path !== 'string' || !spec.path.startsWith('/')) throw new HttpError(400, 'A fault needs a path beginning with "/".');
  if (spec.path.startsWith('/__test/')) throw new HttpError(400, 'The fault channel cannot fault itself.');
  if (!FAULT_KINDS.includes(spec.kind as FaultKind)) {
    throw new HttpError(400, `A fault kind must be one of: ${FAULT_KINDS.join(', ')}.`);
  }
  const times = spec.times ?? 1;
  if (!Number.isInteger(times) || times < 1 || times > 10_000) throw new HttpError(400, 'times must be a whole number from 1.');
  if (spec.status !== undefined && (!Number.isInteger(spec.status) || spec.status < 200 || spec.status > 599)) {
    throw new HttpError(400, 'status must be an HTTP status from 200 to 599.');
  }
  const delayMs = spec.delayMs ?? 1000;
  if (!Number.isFinite(delayMs) || delayMs < 0 || delayMs > MAX_DELAY_MS) throw new HttpError(400, 'delayMs is out of range.');
  if (spec.error !== undefined && typeof spec.error !== 'string') throw new HttpError(400, 'error must be a text.');
  if (spec.method !== undefined && typeof spec.method !== 'string') throw new HttpError(400, 'method must be a text.');
  return {
    path: spec.path,
    method: spec.method?.toUpperCase(),
    remaining: times,
    kind: spec.kind as FaultKind,
    status: spec.status,
    error: spec.error,
    delayMs,
  };
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class FaultChannel {
  private faults: ArmedFault[] = [];
  /** Requests let through whose answer is to be lost after their handler ran. */
  private readonly losing = new WeakMap<ServerResponse, ArmedFault>();

  arm(spec: unknown): number {
    this.faults.push(parseSpec(spec));
    return this.faults.length;
  }

  clear(): void {
    this.faults = [];
  }

  list(): Array<Omit<ArmedFault, 'remaining'> & { times: number }> {
    return this.faults.map(({ remaining, ...fault }) => ({ ...fault, times: remaining }));
  }

  /** Takes one use of the first fault that matches this request, oldest first. */
  private take(method: string, url: URL): ArmedFault | undefined {
    const index = this.faults.findIndex((fault) => {
      if (fault.method && fault.method !== method) return false;
      return fault.path.includes('?') ? fault.path === url.pathname + url.search : fault.path === url.pathname;
    });
    if (index < 0) return undefined;
    const fault = this.faults[index];
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults.splice(index, 1);
    return fault;
  }

  /**
   * Applies a matching fault. Gives true when the request has been answered (or dropped) and
   * must not be handled further; a delay answers false after waiting.
   */
  async apply(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    const fault = this.take(String(req.method ?? 'GET').toUpperCase(), url);
    if (!fault) return false;
    if (AFTER_HANDLER_KINDS.has(fault.kind)) {
      this.losing.set(res, fault);
      return false;
    }
    switch (fault.kind) {
      case 'lost-answer':
      case 'lost-connection':
        return false;
      case 'delay':
        await wait(fault.delayMs);
        return false;
      case 'drop':
        req.socket.destroy();
        return true;
      case 'status': {
        const status = fault.status ?? 500;
        const error = fault.error ?? (status === 401 ? 'Sign in required.' : 'Injected server failure.');
        sendError(res, status, error);
        return true;
      }
      case 'ok-false':
        sendJson(res, fault.status ?? 200, { ok: false, error: fault.error ?? 'Injected refusal.' });
        return true;
      case 'pending':
        sendJson(res, fault.status ?? 503, {
          ok: false,
          pending: true,
          error: fault.error ?? 'The server has not confirmed this request yet.',
        });
        return true;
      case 'redirect':
        // What a gateway does with an expired session: send the browser to the sign-in page.
        redirect(res, 302, SIGN_IN_PUBLIC_PATH);
        return true;
      case 'non-json': {
        const html = '<!doctype html><title>Gateway error</title><p>Upstream unavailable.</p>';
        res.statusCode = fault.status ?? 200;
        res.setHeader('Content-Type', 'text/html; charset=utf-8');
        res.setHeader('Cache-Control', 'no-store');
        res.end(html);
        return true;
      }
    }
  }

  /**
   * After a handler committed: for a request armed with a lost-answer kind, the answer is replaced
   * by a 503 \`pending\` body, or the connection is dropped. Gives true when it took the answer.
   */
  loseAnswer(req: IncomingMessage, res: ServerResponse): boolean {
    const fault = this.losing.get(res);
    if (!fault) return false;
    this.losing.delete(res);
    if (fault.kind === 'lost-connection') {
      req.socket.destroy();
      return true;
    }
    sendJson(res, fault.status ?? 503, {
      ok: false,
      pending: true,
      error: fault.error ?? 'The server has not confirmed this request yet.',
    });
    return true;
  }

  /** `POST` arms a fault, `DELETE` clears all, `GET` lists the armed ones. */
  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = String(req.method ?? 'GET').toUpperCase();
    // Only the test runner (no Origin: a Node client) or this origin may arm faults.
    if ((method === 'POST' || method === 'DELETE') && req.headers.origin !== undefined && !isSameOriginRequest(req)) {
      sendError(res, 403, 'Cross-origin request refused.');
      return;
    }
    if (method === 'POST') {
      if (!isJsonContentType(req)) {
        sendError(res, 415, 'Send the fault as JSON.');
        return;
      }
      const armed = this.arm(await readJsonBody(req));
      sendJson(res, 200, { ok: true, armed });
    } else if (method === 'DELETE') {
      this.clear();
      sendJson(res, 200, { ok: true, armed: 0 });
    } else if (method === 'GET') {
      sendJson(res, 200, { ok: true, faults: this.list() });
    } else {
      sendError(res, 405, 'Method not allowed.', {}, { Allow: 'GET, POST, DELETE' });
    }
  }
}
