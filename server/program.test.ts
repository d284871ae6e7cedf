// The simulator program as a newcomer runs it: `npm run sim -- --link` asks the running simulator
// for a new login link and prints it with the address that opens it in a browser.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { startTestSim, type TestSim } from './testkit';

let t: TestSim;

beforeEach(async () => {
  t = await startTestSim({ historyDays: 1 });
});

afterEach(async () => {
  await t.close();
});

/** Runs `tsx server/main.ts ARGS` (asynchronously: the simulator it asks runs in this process). */
function program(args: string[]): Promise<{ status: number | null; out: string; err: string }> {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'main.ts'), ...args],
      {
        env: { ...process.env, PORT: '' },
      },
    );
    let out = '';
    let err = '';
    child.stdout.setEncoding('utf8').on('data', (text: string) => (out += text));
    child.stderr.setEncoding('utf8').on('data', (text: string) => (err += text));
    const timer = setTimeout(() => child.kill(), 20_000);
    child.on('exit', (status) => {
      clearTimeout(timer);
      resolve({ status, out, err });
    });
  });
}

it('--link prints a new login link and its browser address, and the link logs in', async () => {
  const run = await program(['--link', '--port', String(t.sim.port)]);
  expect(run.status).toBe(0);
  const [linkLine, addressLine] = run.out.trim().split('\n');
  const link = /^Ссылка входа: (torvextoken:\/\/1\/#([^/]+)\/(.+))$/.exec(linkLine);
  expect(link).not.toBeNull();
  expect(addressLine).toBe(`Открыть в браузере: http://localhost:${t.sim.port}/#${link![1]}`);
  const reply = await fetch(`${t.base}/status`, {
    headers: { Authorization: `Bearer ${link![2]}` },
  });
  expect(reply.status).toBe(200);
});

it('--link with no simulator on the port says what to do, with exit code 1', async () => {
  const port = t.sim.port;
  await t.close();
  t = await startTestSim({ historyDays: 1 });
  const run = await program(['--link', '--port', String(port)]);
  expect(run.status).toBe(1);
  expect(run.out).toBe('');
  expect(run.err).toContain(`Симулятор на http://127.0.0.1:${port} не выдал ссылку`);
  expect(run.err).toContain('запустите его (npm start)');
});
