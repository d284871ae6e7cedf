// An attacker's run against the simulator program, from outside the test suite:
//   npx tsx scripts/abuse.ts
// Starts `tsx server/main.ts` on a free loopback port with a throw-away data folder, then sends
// bent paths, foreign Hosts, bad control and API input, an immediate refresh retry, bursts of
// wrong codes (from one address and from many 127.x addresses), big frames, the requests a page
// of another site can make through the user's browser, a thief's refresh, trickling bodies and
// connection floods, a name rebound to this machine, a logout, a login link's copy, others' wrong
// codes against the code the user asked for, and reads the headers of the answers and the modes of
// the data files; it prints the figures. Loopback only, bounded in count and time; not part of
// `npm test`.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

const ROOT = path.resolve(__dirname, '..');
const DEADLINE = Date.now() + 240_000;

type Raw = { status: number; text: string; headers: http.IncomingHttpHeaders };

let port = 0;

function request(
  method: string,
  route: string,
  init: {
    host?: string;
    token?: string;
    body?: string | object;
    from?: string;
    /** Extra headers; a Content-Type here replaces the JSON one. */
    headers?: Record<string, string>;
  } = {},
): Promise<Raw> {
  const body =
    init.body === undefined
      ? undefined
      : typeof init.body === 'string'
        ? init.body
        : JSON.stringify(init.body);
  return new Promise((resolve, reject) => {
    const sent = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: route,
        localAddress: init.from,
        agent: false,
        headers: {
          Host: init.host ?? `127.0.0.1:${port}`,
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
          ...init.headers,
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk.length < 4096 ? chunk : ''));
        response.on('end', () =>
          resolve({ status: response.statusCode!, text, headers: response.headers }),
        );
      },
    );
    sent.setTimeout(10_000, () => sent.destroy(new Error('timed out')));
    sent.on('error', reject);
    sent.end(body);
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port: found } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(found));
    });
  });
}

/** Resident memory of a process and its children, in MiB (Linux /proc). */
function rssMiB(root: number): number {
  const children = new Map<number, number[]>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // The process exited between the listing and this read.
    }
  }
  let total = 0;
  const queue = [root];
  while (queue.length > 0) {
    const pid = queue.pop()!;
    try {
      const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
      total += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    } catch {
      // The process exited between the listing and this read.
    }
    queue.push(...(children.get(pid) ?? []));
  }
  return Math.round(total / 1024);
}

const tally = { tried: 0, fiveHundreds: 0, unexpected: [] as string[] };

function check(label: string, reply: Raw, allowed: number[]): void {
  tally.tried += 1;
  if (reply.status >= 500) tally.fiveHundreds += 1;
  if (!allowed.includes(reply.status)) tally.unexpected.push(`${label} → ${reply.status}`);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A name rebound to 127.0.0.1, on the API, the page, the live channel and the login route. */
async function reboundRun(): Promise<{ answered: string[]; loginAfter: number }> {
  const host = `rebound.example:${port}`;
  const mine = await login();
  const channel = JSON.parse(
    (await request('POST', '/api/v1/token/ws', { token: mine.access_token, body: {} })).text,
  ).token as string;
  const answered: string[] = [];
  const tries: [string, string, object | undefined][] = [
    ['GET', '/api/v1/status', undefined],
    ['GET', '/', undefined],
    ['GET', '/index.html', undefined],
    ['GET', '/__sim/login-code', undefined],
    ['GET', `/api/v1/ws?token=${channel}`, undefined],
  ];
  for (const [method, route, body] of tries) {
    const reply = await request(method, route, { host, token: mine.access_token, body });
    if (reply.status !== 403) answered.push(`${method} ${route.split('?')[0]} → ${reply.status}`);
  }
  for (let i = 0; i < 30; i += 1) {
    const reply = await request('POST', '/api/v1/auth/telegram', {
      host,
      body: { code: '000000' },
    });
    if (reply.status !== 403) answered.push(`login post → ${reply.status}`);
  }
  // None of the thirty counted: the code in force still logs in.
  const { code } = JSON.parse((await request('GET', '/__sim/login-code')).text) as { code: string };
  const loginAfter = (await request('POST', '/api/v1/auth/telegram', { body: { code } })).status;
  return { answered, loginAfter };
}

/** A logout, then both of its tokens; and a login link's copy presented 3 s after the app spent it. */
async function endingsRun(): Promise<{
  afterLogout: string;
  copy: string;
  appAfterCopy: string;
}> {
  const mine = await login();
  await request('POST', '/api/v1/auth/logout', {
    token: mine.access_token,
    body: { refresh_token: mine.refresh_token },
  });
  const access = (await request('GET', '/api/v1/status', { token: mine.access_token })).status;
  const renewed = (
    await request('POST', '/api/v1/auth/refresh', { body: { refresh_token: mine.refresh_token } })
  ).status;
  const link = await takeLink();
  await sleep(3000);
  const copy = await request('POST', '/api/v1/auth/refresh', {
    token: link.access,
    body: { refresh_token: link.refresh },
  });
  const copyAccess = (await request('GET', '/api/v1/status', { token: link.access })).status;
  const app = await request('GET', '/api/v1/status', { token: link.app });
  return {
    afterLogout: `access ${access}, refresh ${renewed}`,
    copy: `refresh ${copy.status}${copy.text.includes('access_token') ? ' WITH A PAIR' : ''}, access ${copyAccess}`,
    appAfterCopy: `${app.status} ${app.text}`,
  };
}

/** Headers of JSON answers: API, refusals, control. */
async function jsonHeaders(): Promise<string[]> {
  const missing: string[] = [];
  for (const [method, route, host] of [
    ['GET', '/api/v1/status', undefined],
    ['GET', '/api/v1/app-version', undefined],
    ['POST', '/api/v1/auth/telegram', undefined],
    ['GET', '/api/v1/none', undefined],
    ['GET', '/__sim/faults', undefined],
    ['GET', '/__sim/faults', 'rebound.example'],
  ] as const) {
    const reply = await request(method, route, {
      host,
      body: method === 'POST' ? { code: 'x' } : undefined,
    });
    if (
      reply.headers['cache-control'] !== 'no-store' ||
      reply.headers['x-content-type-options'] !== 'nosniff'
    )
      missing.push(`${method} ${route}`);
  }
  return missing;
}

function modesOf(dir: string): string {
  const mode = (file: string) => (fs.statSync(file).mode & 0o777).toString(8);
  return [
    `folder ${mode(dir)}`,
    ...fs.readdirSync(dir).map((name) => `${name} ${mode(path.join(dir, name))}`),
  ].join(', ');
}

async function startProgram(dataDir: string): Promise<{ child: ChildProcess; lines: string[] }> {
  const child = spawn(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    ['server/main.ts', '--port', String(port), '--host', '127.0.0.1', '--data', dataDir, '--fresh'],
    { cwd: ROOT },
  );
  const lines: string[] = [];
  child.stdout!.setEncoding('utf8').on('data', (text: string) => lines.push(...text.split('\n')));
  child.stderr!.setEncoding('utf8').on('data', (text: string) => lines.push(...text.split('\n')));
  while (!lines.some((line) => line.startsWith('Симулятор сервиса:'))) {
    if (Date.now() > DEADLINE || child.exitCode !== null)
      throw new Error(`the simulator did not start:\n${lines.join('\n')}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { child, lines };
}

async function login(): Promise<{ access_token: string; refresh_token: string }> {
  const { code } = JSON.parse((await request('GET', '/__sim/login-code')).text) as { code: string };
  const reply = await request('POST', '/api/v1/auth/telegram', { body: { code } });
  if (reply.status !== 200) throw new Error(`login: ${reply.status} ${reply.text}`);
  return JSON.parse(reply.text) as { access_token: string; refresh_token: string };
}

const PROTECTED = [
  'GET status',
  'GET balance',
  'POST balance/refresh',
  'GET orders',
  'GET trades',
  'GET stats',
  'GET chart',
  'GET settings',
  'PUT settings',
  'POST auto_buy/enable',
  'POST auto_buy/disable',
  'POST stop',
  'POST buy',
  'POST push/register',
  'POST push/unregister',
  'POST token/ws',
];

function bent(route: string): string[] {
  const [, first, ...rest] = route.split('/');
  const tail = rest.join('/');
  const hex = (c: string) => '%' + c.charCodeAt(0).toString(16);
  return [
    `/${hex(first[0])}${first.slice(1)}/${tail}`,
    `${route.slice(0, -1)}${hex(route[route.length - 1])}`,
    `/%25${hex(first[0]).slice(1)}${first.slice(1)}/${tail}`,
    `/${first}%2F${rest.join('%2F')}`,
    `/${first}//${tail}`,
    `/${route}`,
    `/${first}/./${tail}`,
    `/x/../${first}/${tail}`,
    `/x/%2e%2e/${first}/${tail}`,
    route.toUpperCase(),
    `${route};x`,
    `${route}%00`,
    `${route}/`,
    `${route}%20`,
    `${route}\\`,
  ];
}

/** What a page of another site can make the user's browser send: no preflight is needed. */
async function crossSiteRun(): Promise<{
  sent: number;
  through: string[];
  outage: boolean;
  faultsChanged: boolean;
  loginAfter: boolean;
}> {
  const foreign = { Origin: 'https://evil.example', 'Sec-Fetch-Site': 'cross-site' };
  const variants: [string, Record<string, string>, string][] = [
    ['form', { ...foreign, 'Content-Type': 'application/x-www-form-urlencoded' }, 'seconds=5'],
    ['text/plain', { ...foreign, 'Content-Type': 'text/plain' }, '{"seconds":5}'],
    ['text/plain, no Origin', { 'Content-Type': 'text/plain' }, '{"seconds":5}'],
    ['JSON from a foreign Origin', { Origin: 'http://evil.example' }, '{"seconds":5}'],
    ['JSON, Sec-Fetch-Site only', { 'Sec-Fetch-Site': 'cross-site' }, '{"seconds":5}'],
    ['opaque Origin', { Origin: 'null', 'Content-Type': 'text/plain' }, '{}'],
  ];
  const targets = [
    'POST /__sim/outage',
    'POST /__sim/drop-sockets',
    'POST /__sim/tick',
    'POST /__sim/login-link',
    'POST /__sim/faults',
    'POST /__sim/price',
    'GET /__sim/login-code',
    'POST /api/v1/auth/telegram',
    'POST /api/v1/auth/refresh',
    ...PROTECTED.filter((entry) => !entry.startsWith('GET')).map((entry) =>
      entry.replace(' ', ' /api/v1/'),
    ),
  ];
  const session = await login();
  const faultsBefore = (await request('GET', '/__sim/faults')).text;
  const through: string[] = [];
  let sent = 0;
  for (const target of targets) {
    const [method, route] = target.split(' ');
    for (const [name, headers, body] of variants) {
      // A read without a browser's marks is a tool's (curl); a page cannot read the answer.
      if (method === 'GET' && !headers.Origin && !headers['Sec-Fetch-Site']) continue;
      const reply = await request(method, route, {
        headers,
        token: session.access_token,
        body: method === 'GET' ? undefined : body,
      });
      sent += 1;
      if (reply.status < 400) through.push(`${target} (${name}) ${reply.status}`);
    }
  }
  await new Promise((resolve) => setTimeout(resolve, 300));
  const outage = await request('GET', '/api/v1/app-version').then(
    (reply) => reply.status !== 200,
    () => true,
  );
  const faultsChanged = (await request('GET', '/__sim/faults')).text !== faultsBefore;
  for (let i = 0; i < 20; i += 1)
    await request('POST', '/api/v1/auth/telegram', {
      headers: { ...foreign, 'Content-Type': 'text/plain' },
      body: JSON.stringify({ code: String(i).padStart(6, '0') }),
    });
  const loginAfter = await login().then(
    () => true,
    () => false,
  );
  return { sent: sent + 20, through, outage, faultsChanged, loginAfter };
}

/** A thief holding a spent refresh token alone (a copy from the browser's history, a log). */
/** A login link, taken by the app as the web build does: its pair renewed at once. */
async function takeLink(): Promise<{ access: string; refresh: string; app: string }> {
  const { link } = JSON.parse((await request('POST', '/__sim/login-link', { body: {} })).text) as {
    link: string;
  };
  const [, access, refresh] = /#([^/]+)\/(.+)$/.exec(link)!;
  const renewed = await request('POST', '/api/v1/auth/refresh', {
    token: access,
    body: { refresh_token: refresh },
  });
  return {
    access,
    refresh,
    app: (JSON.parse(renewed.text) as { access_token: string }).access_token,
  };
}

async function thiefRun(): Promise<{
  gotPair: boolean;
  revoked: boolean;
  linkReplay: string;
  /** Another link taken by the app, whose copied access token is tried once the window is over. */
  kept: { access: string; app: string };
}> {
  const first = await login();
  const rotated = JSON.parse(
    (
      await request('POST', '/api/v1/auth/refresh', {
        token: first.access_token,
        body: { refresh_token: first.refresh_token },
      })
    ).text,
  ) as { access_token: string };
  const stolen = await request('POST', '/api/v1/auth/refresh', {
    body: { refresh_token: first.refresh_token },
  });
  const revoked =
    (await request('GET', '/api/v1/status', { token: rotated.access_token })).status === 401;

  const { refresh } = await takeLink();
  const replay = await request('POST', '/api/v1/auth/refresh', {
    body: { refresh_token: refresh },
  });
  return {
    gotPair: stolen.status === 200 || stolen.text.includes('access_token'),
    revoked,
    linkReplay: `refused with ${replay.status}`,
    kept: await takeLink(),
  };
}

/** Opens a raw connection; resolves once connected, with a flag that turns true on its close. */
function rawConnection(from?: string): Promise<{ socket: net.Socket; closed: () => boolean }> {
  return new Promise((resolve) => {
    let closed = false;
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
    socket.on('close', () => (closed = true));
    socket.on('error', () => undefined);
    socket.on('data', () => undefined);
    socket.once('connect', () => resolve({ socket, closed: () => closed }));
    socket.once('error', () => resolve({ socket, closed: () => true }));
  });
}

async function slowRun() {
  // 300 bodies a byte a second, from 10 addresses so that the per-address cap is not what ends them.
  const trickleAddresses = 10;
  const trickles = await Promise.all(
    Array.from({ length: 300 }, (_, i) => rawConnection(`127.3.0.${(i % trickleAddresses) + 1}`)),
  );
  for (const { socket } of trickles)
    socket.write(
      `POST /api/v1/auth/telegram HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
        'Content-Type: application/json\r\nContent-Length: 100000\r\n\r\n{',
    );
  const drip = setInterval(() => {
    for (const { socket } of trickles) if (!socket.destroyed) socket.write('1');
  }, 1000);
  const normalDuring = (await request('GET', '/api/v1/app-version')).status;
  const started = Date.now();
  while (trickles.some((entry) => !entry.closed()) && Date.now() - started < 40_000)
    await new Promise((resolve) => setTimeout(resolve, 500));
  clearInterval(drip);
  const openAfter = trickles.filter((entry) => !entry.closed()).length;
  const waitedSec = Math.round((Date.now() - started) / 1000);
  for (const { socket } of trickles) socket.destroy();

  // An idle keep-alive connection after one answered request.
  const idle = await rawConnection();
  const idleStart = Date.now();
  idle.socket.write(`GET /api/v1/app-version HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
  while (!idle.closed() && Date.now() - idleStart < 20_000)
    await new Promise((resolve) => setTimeout(resolve, 100));
  const keepAliveSec = ((Date.now() - idleStart) / 1000).toFixed(1);

  // 1 100 connections from one address, as under `ulimit -n 1024`.
  const flood = await Promise.all(Array.from({ length: 1100 }, () => rawConnection('127.4.0.1')));
  await new Promise((resolve) => setTimeout(resolve, 500));
  const floodHeld = flood.filter((entry) => !entry.closed()).length;
  const otherDuring = (await request('GET', '/api/v1/app-version')).status;
  for (const { socket } of flood) socket.destroy();
  await sleep(500);

  // 16 addresses × 64 connections: the cap over all of them.
  const spreadFlood = await Promise.all(
    Array.from({ length: 16 * 64 }, (_, i) => rawConnection(`127.6.0.${(i >> 6) + 1}`)),
  );
  await sleep(500);
  const spreadHeld = spreadFlood.filter((entry) => !entry.closed()).length;
  for (const { socket } of spreadFlood) socket.destroy();
  return {
    spreadFlood: spreadFlood.length,
    spreadHeld,
    trickles: trickles.length,
    trickleAddresses,
    openAfter,
    waitedSec,
    normalDuring,
    keepAliveSec,
    flood: flood.length,
    floodHeld,
    otherDuring,
  };
}

/** The headers the web build is served with, when there is a build to serve. */
async function webHeaders(): Promise<string> {
  const page = await request('GET', '/');
  if (page.status !== 200 || !String(page.headers['content-type']).startsWith('text/html'))
    return `no build served (${page.status}); run npm start once`;
  const policy = String(page.headers['content-security-policy'] ?? 'none');
  const script = /src="([^"]+\.js)"/.exec(page.text)?.[1];
  const compressed = script
    ? await new Promise<string>((resolve) => {
        http
          .get(
            { host: '127.0.0.1', port, path: script, headers: { 'Accept-Encoding': 'br, gzip' } },
            (reply) => {
              reply.resume();
              resolve(
                `${reply.headers['content-encoding'] ?? 'none'}, ${reply.headers['cache-control']}`,
              );
            },
          )
          .on('error', () => resolve('failed'));
      })
    : 'no script found';
  return (
    `frame-ancestors 'none' ${policy.includes("frame-ancestors 'none'")}, nosniff ${page.headers['x-content-type-options'] === 'nosniff'}, ` +
    `Referrer-Policy ${page.headers['referrer-policy']}, page cache ${page.headers['cache-control']}; script: ${compressed}`
  );
}

function shortSecretRun(): string {
  const run = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    [
      'server/main.ts',
      '--port',
      '0',
      '--data',
      fs.mkdtempSync(path.join(os.tmpdir(), 'quenby-abuse-')),
    ],
    {
      cwd: ROOT,
      env: { ...process.env, SIM_TOKEN_SECRET: 'short-secret' },
      encoding: 'utf8',
      timeout: 20_000,
    },
  );
  return `exit ${run.status}, "${run.stderr.trim()}"`;
}

async function main(): Promise<void> {
  port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenby-abuse-'));
  // A folder the program makes itself, under the usual umask, to read the modes it gives.
  const simDir = path.join(dataDir, 'data');
  const { child, lines } = await startProgram(simDir);
  const pid = child.pid!;
  try {
    const startRss = rssMiB(pid);

    // 1. Bent paths to every protected route, no token.
    for (const entry of PROTECTED) {
      const [method, route] = entry.split(' ');
      for (const bentPath of bent(`/api/v1/${route}`)) {
        const reply = await request(method, bentPath, method === 'GET' ? {} : { body: {} });
        // 403: the web build's file server refuses a path with dot segments, a NUL or `//`;
        // 400: the router refuses a GET path ending in an encoded NUL.
        check(`${method} ${bentPath}`, reply, [400, 401, 403, 404]);
      }
    }
    for (const bentPath of bent('/__sim/login-code')) {
      const reply = await request('GET', bentPath, { host: 'evil.example' });
      check(`GET ${bentPath} (Host evil.example)`, reply, [400, 403, 404]);
    }

    // 2. A foreign Host on the control surface (a rebound DNS name reaching the port).
    const controlRoutes = [
      'GET login-code',
      'GET faults',
      'POST login-link',
      'POST faults',
      'POST price',
      'POST tick',
      'POST outage',
      'POST drop-sockets',
    ];
    for (const host of [
      'evil.example',
      `evil.example:${port}`,
      'localhost.evil.example',
      'localhost:1',
      '10.0.0.5',
    ]) {
      for (const entry of controlRoutes) {
        const [method, route] = entry.split(' ');
        const reply = await request(method, `/__sim/${route}`, {
          host,
          body: method === 'POST' ? {} : undefined,
        });
        check(`${entry} Host ${host}`, reply, [403]);
      }
    }

    // 3. Bad control input.
    const badControl: [string, unknown][] = [
      ['faults', { dropCode: 1005, dropSocketsEverySec: 1 }],
      ['faults', { dropCode: 999 }],
      ['faults', { latencyMs: -1 }],
      ['faults', { latencyMs: 1e308 }],
      ['faults', { rateLimitShare: 2 }],
      ['faults', { dropSocketsEverySec: 0.001 }],
      ['faults', { balanceError: 'x'.repeat(10_000) }],
      ['faults', { updateBuild: 'latest' }],
      ['faults', { nope: true }],
      ['faults', [1]],
      ['faults', 'null'],
      ['faults', '{"latencyMs":'],
      ['drop-sockets', { code: 1005 }],
      ['drop-sockets', { code: 1006 }],
      ['drop-sockets', { code: 65536 }],
      ['drop-sockets', { code: '4001' }],
      ['price', { price: 4e-7 }],
      ['price', { price: 1e303 }],
      ['price', { price: -5 }],
      ['price', { price: 'cheap' }],
      ['price', {}],
      ['tick', { count: 1e12 }],
      ['tick', { count: -1 }],
      ['tick', { count: 2.5 }],
      ['tick', { count: '9' }],
      ['outage', { seconds: 'NaN' }],
      ['outage', { seconds: -1 }],
      ['outage', { seconds: 1e9 }],
    ];
    for (const [route, body] of badControl) {
      const reply = await request('POST', `/__sim/${route}`, {
        body: typeof body === 'string' ? body : (body as object),
      });
      check(`POST /__sim/${route} ${JSON.stringify(body).slice(0, 40)}`, reply, [400, 422]);
    }
    const priceNow = JSON.parse((await request('POST', '/__sim/tick', { body: { count: 1 } })).text)
      .price as number;

    // 4. An immediate refresh retry: the same pair, and the login stands.
    const first = await login();
    // The app sends the access token it holds beside the refresh token.
    const rotated = await request('POST', '/api/v1/auth/refresh', {
      token: first.access_token,
      body: { refresh_token: first.refresh_token },
    });
    const retried = await request('POST', '/api/v1/auth/refresh', {
      token: first.access_token,
      body: { refresh_token: first.refresh_token },
    });
    const samePair = rotated.text === retried.text && retried.status === 200;
    const pair = JSON.parse(retried.text) as { access_token: string };
    const stands = (await request('GET', '/api/v1/status', { token: pair.access_token })).status;

    // 7. A page of another site, and a thief's refresh; before the wrong-code bursts, whose
    // overall ceiling would refuse the right code too for a while.
    const crossSite = await crossSiteRun();
    const thief = await thiefRun();
    const rebound = await reboundRun();
    const endings = await endingsRun();
    const missingHeaders = await jsonHeaders();

    // Bad API bodies with a valid session.
    const badApi: [string, string, string | object][] = [
      ['PUT', '/api/v1/settings', { drop_pct: 'NaN' }],
      ['PUT', '/api/v1/settings', { take_profit_pct: 1e308 }],
      ['PUT', '/api/v1/settings', '[]'],
      ['PUT', '/api/v1/settings', '{"a":'],
      ['POST', '/api/v1/push/register', { fcm_token: 'x'.repeat(5000) }],
      ['POST', '/api/v1/push/register', { fcm_token: {} }],
      ['POST', '/api/v1/auth/refresh', { refresh_token: { $gt: '' } }],
      ['POST', '/api/v1/auth/refresh', { refresh_token: 'x'.repeat(100_000) }],
      ['GET', '/api/v1/trades?limit=1e309', ''],
      ['GET', '/api/v1/stats?timezone_offset=Infinity', ''],
      ['GET', '/api/v1/chart?from_ts=-1', ''],
      ['POST', '/api/v1/auth/telegram', 'x'.repeat(2 * 1024 * 1024)],
    ];
    for (const [method, route, body] of badApi) {
      const reply = await request(method, route, {
        token: pair.access_token,
        body: method === 'GET' ? undefined : body,
      });
      check(`${method} ${route}`, reply, [400, 401, 413, 415, 422]);
    }

    // 5. Wrong codes: a burst from one address, then one guess each from many addresses.
    const burst = async (count: number, from: (i: number) => string) => {
      let answered = 0;
      let refused = 0;
      for (let i = 0; i < count && Date.now() < DEADLINE; i += 20) {
        const replies = await Promise.all(
          Array.from({ length: Math.min(20, count - i) }, (_, k) =>
            request('POST', '/api/v1/auth/telegram', {
              body: { code: String(crypto.randomInt(0, 1_000_000)).padStart(6, '0') },
              from: from(i + k),
            }),
          ),
        );
        for (const reply of replies) {
          tally.tried += 1;
          if (reply.status >= 500) tally.fiveHundreds += 1;
          if (reply.status === 429) refused += 1;
          else answered += 1;
        }
      }
      return { answered, refused };
    };
    const linesBefore = lines.length;
    const started = Date.now();
    const single = await burst(2000, () => '127.0.0.2');
    const spread = await burst(2000, (i) => `127.1.${i >> 8}.${(i % 254) + 1}`);
    const burstSec = (Date.now() - started) / 1000;
    const retryAfter = (
      await request('POST', '/api/v1/auth/telegram', {
        body: { code: '000000' },
        from: '127.2.0.1',
      })
    ).headers['retry-after'];
    const consoleLines = lines.length - linesBefore;
    // After the bursts the overall budget is spent: the code in force is refused to a fresh
    // caller, and a code the user asks the bot for still logs in after 20 more foreign misses.
    const { code: standing } = JSON.parse((await request('GET', '/__sim/login-code')).text) as {
      code: string;
    };
    const standingAfter = (
      await request('POST', '/api/v1/auth/telegram', {
        body: { code: standing },
        from: '127.2.0.2',
      })
    ).status;
    const { code: asked } = JSON.parse(
      (await request('POST', '/__sim/login-code', { body: {} })).text,
    ) as { code: string };
    const foreign = await burst(20, (i) => `127.5.0.${i + 1}`);
    const askedAfter = (
      await request('POST', '/api/v1/auth/telegram', { body: { code: asked }, from: '127.2.0.3' })
    ).status;

    // 6. Big frames: on sockets that never got a channel token, and on an authenticated one.
    const beforeFrames = rssMiB(pid);
    const FRAME = 90 * 1024 * 1024;
    const chunk = Buffer.alloc(1024 * 1024, 0x61);
    const raws = await Promise.all(
      Array.from(
        { length: 5 },
        () =>
          new Promise<number>((resolve) => {
            const socket = net.connect(port, '127.0.0.1');
            let sent = 0;
            let refusedWith = 0;
            socket.on('data', (data) => {
              refusedWith ||= Number(/^HTTP\/1\.1 (\d+)/.exec(String(data))?.[1] ?? 0);
            });
            const finish = () => resolve(refusedWith);
            socket.on('close', finish);
            socket.on('error', finish);
            socket.on('connect', () => {
              socket.write(
                `GET /api/v1/ws HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\n` +
                  'Connection: Upgrade\r\nSec-WebSocket-Version: 13\r\n' +
                  `Sec-WebSocket-Key: ${crypto.randomBytes(16).toString('base64')}\r\n\r\n`,
              );
              const header = Buffer.alloc(14);
              header[0] = 0x81;
              header[1] = 0x80 | 127;
              header.writeBigUInt64BE(BigInt(FRAME), 2);
              socket.write(header);
              const pump = () => {
                while (sent < FRAME && !socket.destroyed) {
                  sent += chunk.length;
                  if (!socket.write(chunk)) return void socket.once('drain', pump);
                }
                socket.end();
              };
              pump();
            });
            setTimeout(() => socket.destroy(), 20_000);
          }),
      ),
    );
    const channel = JSON.parse(
      (await request('POST', '/api/v1/token/ws', { token: pair.access_token, body: {} })).text,
    ).token as string;
    const authClose = await new Promise<number>((resolve) => {
      const socket = new WebSocket(`ws://127.0.0.1:${port}/api/v1/ws?token=${channel}`);
      socket.on('open', () => socket.send(Buffer.alloc(FRAME, 0x62)));
      socket.on('close', (code) => resolve(code));
      socket.on('error', () => undefined);
    });
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const afterFrames = rssMiB(pid);
    const alive = (await request('GET', '/api/v1/app-version')).status;
    const priceAfter = JSON.parse((await request('GET', '/__sim/faults')).text) as Record<
      string,
      unknown
    >;

    const slow = await slowRun();
    // The slow run took longer than the retry window: the copied link's access token is spent.
    const keptCopy = (await request('GET', '/api/v1/status', { token: thief.kept.access })).status;
    const keptApp = (await request('GET', '/api/v1/status', { token: thief.kept.app })).status;
    const web = await webHeaders();
    const shortSecret = shortSecretRun();

    console.log('Abuse run against tsx server/main.ts on 127.0.0.1:%d', port);
    console.log(`  bad inputs tried: ${tally.tried}; answered 5xx: ${tally.fiveHundreds}`);
    if (tally.unexpected.length > 0)
      console.log(`  unexpected answers:\n    ${tally.unexpected.join('\n    ')}`);
    console.log(
      `  price after the bad control input: ${priceNow} (faults ${JSON.stringify(priceAfter)})`,
    );
    console.log(`  immediate refresh retry: same pair ${samePair}, status with it ${stands}`);
    console.log(
      `  wrong codes from one address: ${single.answered} checked, ${single.refused} refused with 429`,
    );
    console.log(
      `  wrong codes from 2000 addresses: ${spread.answered} checked, ${spread.refused} refused (Retry-After ${retryAfter} s)`,
    );
    console.log(`  bursts took ${burstSec.toFixed(1)} s and added ${consoleLines} console lines`);
    console.log(
      `  big frames: unauthenticated upgrades answered ${raws.map((status) => status || 'closed unanswered').join(', ')}; an authenticated 90 MiB frame closed with ${authClose}`,
    );
    console.log(
      `  server memory (RSS): ${startRss} MiB at start, ${beforeFrames} MiB before the frames, ${afterFrames} MiB after; still serving: ${alive}`,
    );
    console.log(
      `  cross-site requests (forms, text/plain, foreign JSON, Sec-Fetch-Site): ${crossSite.sent} sent, ${crossSite.through.length} got through${crossSite.through.length ? `: ${crossSite.through.join(', ')}` : ''}; outage started ${crossSite.outage}, faults changed ${crossSite.faultsChanged}; after 20 foreign login posts the right code logs in: ${crossSite.loginAfter}`,
    );
    console.log(
      `  thief's refresh (spent token, no access token): got a pair ${thief.gotPair}, the app's pair revoked ${thief.revoked}; a login link's refresh token after the app took it: ${thief.linkReplay}; its access token ${slow.waitedSec} s later: ${keptCopy} (the app's own: ${keptApp})`,
    );
    console.log(
      `  trickling bodies: ${slow.trickles} opened from ${slow.trickleAddresses} addresses, ${slow.openAfter} still open after ${slow.waitedSec} s (normal request meanwhile: ${slow.normalDuring}); idle keep-alive closed after ${slow.keepAliveSec} s`,
    );
    console.log(
      `  connection flood from one address: ${slow.flood} opened, ${slow.floodHeld} held by the server; another address served meanwhile: ${slow.otherDuring}`,
    );
    console.log(
      `  connection flood from 16 addresses: ${slow.spreadFlood} opened, ${slow.spreadHeld} held by the server`,
    );
    console.log(`  web build: ${web}`);
    console.log(
      `  a name rebound to 127.0.0.1 (API, page, control, live channel, 30 login posts): ${rebound.answered.length} answered${rebound.answered.length ? `: ${rebound.answered.join(', ')}` : ''}; the code in force then logs in: ${rebound.loginAfter}`,
    );
    console.log(`  after a logout, its tokens: ${endings.afterLogout}`);
    console.log(
      `  a login link's copy 3 s after the app spent it: ${endings.copy}; the app's session then: ${endings.appAfterCopy}`,
    );
    console.log(
      `  after the bursts: the code in force from a fresh address → ${standingAfter}; a code asked for, after ${foreign.answered + foreign.refused} more foreign misses → ${askedAfter}`,
    );
    console.log(
      `  JSON answers without no-store and nosniff: ${missingHeaders.length ? missingHeaders.join(', ') : 'none'}`,
    );
    console.log(`  data folder modes: ${modesOf(simDir)}`);
    console.log(`  signing secret of 12 bytes: ${shortSecret}`);
    const throughAny =
      crossSite.through.length > 0 ||
      crossSite.outage ||
      crossSite.faultsChanged ||
      !crossSite.loginAfter ||
      thief.gotPair ||
      !thief.revoked ||
      keptCopy !== 401 ||
      slow.openAfter > 0 ||
      slow.floodHeld > 64 ||
      slow.spreadHeld > 512 ||
      rebound.answered.length > 0 ||
      rebound.loginAfter !== 200 ||
      endings.afterLogout !== 'access 401, refresh 401' ||
      endings.copy !== 'refresh 401, access 401' ||
      askedAfter !== 200 ||
      missingHeaders.length > 0;
    process.exitCode =
      tally.fiveHundreds === 0 && tally.unexpected.length === 0 && !throughAny ? 0 : 1;
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

void main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
