import type { ChildProcess } from 'node:child_process';
import { startServer, type StandInServer } from './server-process';

type Started = Awaited<ReturnType<typeof startServer>>;
type Start = typeof startServer;

/**
 * A worker's stand-ins, one per test file: the file a worker moves on to gets a fresh
 * store, so no file sees what another wrote, whichever worker ran it before. The next
 * file's server starts while the current file runs, so moving on waits for nothing.
 */
export class FileServers implements StandInServer {
  private current: { file: string; settings: string; started: Started } | undefined;
  private spare: Promise<Started> | undefined;

  constructor(private readonly start: Start = startServer) {}

  /** The server of the file now running, for callers that hold the worker's server. */
  get url(): string {
    return this.running().url;
  }

  fault(rule: Record<string, unknown>): Promise<void> {
    return this.running().fault(rule);
  }

  clearFaults(): Promise<void> {
    return this.current ? this.current.started.server.clearFaults() : Promise.resolve();
  }

  /** The server of `file`, started afresh when the worker comes to that file. */
  async serverFor(file: string, settings: Record<string, string>): Promise<StandInServer> {
    const key = JSON.stringify(Object.entries(settings).sort());
    if (this.current?.file === file && this.current.settings === key) return this.current.started.server;
    if (this.current) stop(this.current.started.child);
    this.current = undefined;
    let started: Started;
    if (key === '[]') {
      started = await (this.spare ?? this.start());
      this.spare = undefined;
    } else {
      started = await this.start({ settings });
    }
    this.current = { file, settings: key, started };
    this.spare ??= this.start();
    // A spare that fails to start fails the file that takes it, not the one running now.
    this.spare.catch(() => undefined);
    return started.server;
  }

  async close(): Promise<void> {
    if (this.current) stop(this.current.started.child);
    this.current = undefined;
    const spare = this.spare;
    this.spare = undefined;
    if (spare) stop((await spare.catch(() => undefined))?.child);
  }

  private running(): StandInServer {
    if (!this.current) throw new Error('no test file has taken its server yet: use the `server` fixture');
    return this.current.started.server;
  }
}

function stop(child: ChildProcess | undefined): void {
  child?.kill();
}
