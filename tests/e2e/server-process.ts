import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

// The stand-in server as its own process on a free loopback port, with a fresh
// in-memory store and the fault channel open.
export const seedPassword = 'e2e-Passw0rd!';

export interface StandInServer {
  url: string;
  /** Makes the next answers of a path fail (see the server's fault channel). */
  fault(rule: Record<string, unknown>): Promise<void>;
  clearFaults(): Promise<void>;
}

/**
 * Starts the stand-in; `dbFile` names a store file to use instead of a fresh in-memory one, and
 * `settings` adds deployment settings (environment variables) to the defaults.
 */
export async function startServer(options: { dbFile?: string; settings?: Record<string, string> } = {}): Promise<{ server: StandInServer; child: ChildProcess }> {
  const root = join(import.meta.dirname, '..', '..');
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts', '--no-build'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      KEPLO_DB: options.dbFile ?? ':memory:',
      KEPLO_TEST_FAULTS: '1',
      KEPLO_SEED_PASSWORD: seedPassword,
      ...options.settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /https?:\/\/127\.0\.0\.1:\d+/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[0]);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
  const call = async (method: string, body?: unknown) => {
    const response = await fetch(`${url}/__test/faults`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`fault channel answered ${response.status}`);
  };
  return {
    child,
    server: {
      url,
      fault: (rule) => call('POST', rule),
      clearFaults: () => call('DELETE'),
    },
  };
}

