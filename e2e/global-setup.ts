// Builds the web app when needed and starts the shared simulator; the returned function stops it.
import { startSimulator } from './support/simulator';
import { ensureWebBuild } from './support/webBuild';

export default async function globalSetup(): Promise<() => Promise<void>> {
  ensureWebBuild();
  const shared = await startSimulator();
  // Workers inherit the environment of this process.
  process.env.E2E_BASE_URL = shared.url;
  console.log(`[e2e] shared simulator at ${shared.url}`);
  return shared.stop;
}
