import { startServer } from '../harness/harness.js';

// The first start synthesizes the test library into the cache; doing it once here keeps
// parallel test files from each synthesizing it, racing on the same cache folder.
export async function setup(): Promise<void> {
  const server = await startServer();
  await server.stop();
}
