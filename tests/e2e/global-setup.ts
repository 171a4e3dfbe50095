import { buildClient } from '../../build/build.ts';

// One build for every worker; each worker then starts its own server on it.
export default async function globalSetup(): Promise<void> {
  await buildClient({ quiet: true });
}
