// The rules a release's service address and bot name must pass; the generated Gradle check and
// its run on the generated project are in .ci/android-check.mjs.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { releaseConfigProblems } = require('./releaseCheck') as {
  releaseConfigProblems: (env: Record<string, string | undefined>) => string[];
};

const BOT = { EXPO_PUBLIC_BOT_USERNAME: 'TorvexTradingBot' };
const refusal = (url: string | undefined) =>
  releaseConfigProblems({ ...BOT, EXPO_PUBLIC_API_URL: url }).join('\n');

describe('the service address of a release', () => {
  it.each([
    ['unset', undefined, /not set.*placeholder/],
    ['empty', '  ', /not set/],
    ['the placeholder', 'https://api.quenby.example/api/v1', /reserved name/],
    ['.invalid', 'https://api.quenby.invalid/api/v1', /reserved name/],
    ['.test', 'https://server.test/api/v1', /reserved name/],
    ['example.com', 'https://api.example.com/api/v1', /reserved name/],
    ['localhost', 'https://localhost:8443/api/v1', /reserved name/],
    ['a trailing dot', 'https://LOCALHOST./api/v1', /reserved name/],
    ['loopback', 'https://127.0.0.1/api/v1', /phone itself/],
    ['loopback, short form', 'https://127.1/api/v1', /phone itself/],
    ['loopback, IPv6', 'https://[::1]:8443/api/v1', /phone itself/],
    ['any address', 'https://0.0.0.0/api/v1', /phone itself/],
    ['not a URL', 'api.service.com/api/v1', /not a URL/],
    ['clear text', 'http://api.service.com/api/v1', /not https/],
  ])('refused: %s', (_, url, why) => {
    expect(refusal(url)).toMatch(why);
    expect(refusal(url)).toMatch(/EXPO_PUBLIC_API_URL/);
  });

  it.each([
    'https://api.service.com/api/v1',
    'https://192.168.1.20:8443/api/v1',
    'https://examples.com/api/v1',
    'https://test.service.com/api/v1',
  ])('accepted: %s', (url) => {
    expect(refusal(url)).toBe('');
  });
});

it.each([
  ['unset', undefined, true],
  ['the placeholder', 'QuenbyBot', true],
  ['the placeholder with @, other case', '@quenbybot', true],
  ['a real bot', 'TorvexTradingBot', false],
])('the bot name %s: refused %s', (_, bot, refused) => {
  const problems = releaseConfigProblems({
    EXPO_PUBLIC_API_URL: 'https://api.service.com/api/v1',
    EXPO_PUBLIC_BOT_USERNAME: bot,
  });
  expect(problems.some((p) => p.includes('EXPO_PUBLIC_BOT_USERNAME'))).toBe(refused);
});

describe('run as the release build runs it', () => {
  // A copy of the script beside a project's .env files, as in the generated project's root.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenby-release-'));
  fs.mkdirSync(path.join(dir, 'plugins'));
  fs.copyFileSync(
    path.join(__dirname, 'releaseCheck.js'),
    path.join(dir, 'plugins/releaseCheck.js'),
  );
  fs.symlinkSync(path.join(__dirname, '..', 'node_modules'), path.join(dir, 'node_modules'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  const run = (env: Record<string, string>) => {
    const clean = { ...process.env };
    delete clean.EXPO_PUBLIC_API_URL;
    delete clean.EXPO_PUBLIC_BOT_USERNAME;
    try {
      execFileSync(process.execPath, ['plugins/releaseCheck.js'], {
        cwd: dir,
        env: { ...clean, ...env },
        stdio: 'pipe',
      });
      return { code: 0, said: '' };
    } catch (error) {
      const failed = error as { status: number; stderr: Buffer };
      return { code: failed.status, said: failed.stderr.toString() };
    }
  };

  it('stops with the names to set, and goes ahead once they come from .env.production', () => {
    const stopped = run({});
    expect(stopped.code).toBe(1);
    expect(stopped.said).toMatch(/^Release build stopped:/);
    expect(stopped.said).toMatch(/EXPO_PUBLIC_API_URL[\s\S]*EXPO_PUBLIC_BOT_USERNAME/);
    fs.writeFileSync(
      path.join(dir, '.env.production'),
      'EXPO_PUBLIC_API_URL=https://api.service.com/api/v1\nEXPO_PUBLIC_BOT_USERNAME=TorvexTradingBot\n',
    );
    expect(run({})).toEqual({ code: 0, said: '' });
    // The build's own environment comes first, as for the bundler.
    expect(run({ EXPO_PUBLIC_API_URL: 'https://localhost/api/v1' }).code).toBe(1);
  });
});
