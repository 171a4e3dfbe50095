import { answerErrorText } from '../agent/conversation-checkpoints';
import { createTeardown } from '../../shell/teardown';

// The assistant's own HTTP calls (realtime actions and speech): no actor
// header, each aborted when its answer's headers have not come within 15 s,
// and all of them aborted when the screen is released.

export const assistantRequestLimitMs = 15_000;

export class AssistantRequestError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'AssistantRequestError';
    this.status = status;
  }
}

export type AssistantFetch = (input: string, init: RequestInit) => Promise<Response>;

export interface AssistantRequests {
  send(path: string, body: Record<string, unknown>, headers?: Record<string, string>): Promise<Response>;
  abortAll(): void;
}

// These go on after the screen has moved on: the end of a voice session and a
// checkpoint save already asked for.
const lastingActions = new Set(['end', 'checkpoint']);

export function createAssistantRequests(isCurrent: () => boolean, fetcher: AssistantFetch): AssistantRequests {
  const inFlight = new Set<AbortController>();
  return {
    async send(path, body, headers = {}) {
      const handle = new AbortController();
      inFlight.add(handle);
      const limit = createTeardown();
      limit.timeout(() => handle.abort(), assistantRequestLimitMs);
      try {
        const answer = await fetcher(path, {
          method: 'POST',
          credentials: 'same-origin',
          cache: 'no-store',
          headers: { 'Content-Type': 'application/json', ...headers },
          body: JSON.stringify(body),
          keepalive: body.action === 'end',
          signal: handle.signal,
        });
        if (!isCurrent() && !lastingActions.has(String(body.action))) throw new Error('Assistant session changed.');
        if (answer.status < 200 || answer.status > 299) {
          throw new AssistantRequestError((await answerErrorText(answer)) ?? 'Assistant connection unavailable.', answer.status);
        }
        return answer;
      } finally {
        limit.teardown();
        inFlight.delete(handle);
      }
    },
    abortAll() {
      for (const handle of [...inFlight]) handle.abort();
      inFlight.clear();
    },
  };
}
