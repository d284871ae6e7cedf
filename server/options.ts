// Command-line flags and environment variables of the simulator. Each flag has an environment
// twin; a flag wins over its variable.

export type Faults = {
  /** Added to every API reply, in ms. */
  latencyMs: number;
  /** Share (0…1) of API requests answered 429. */
  rateLimitShare: number;
  /** The next this-many API requests are answered 429 (tests use it to get exactly one). */
  rateLimitNext: number;
  /** Seconds sent in Retry-After with each 429. */
  retryAfterSec: number;
  /** Close every live socket each this-many seconds (0: never). */
  dropSocketsEverySec: number;
  /** Close code used for those closes (4001 asks the app to refresh its session first). */
  dropCode: number;
  /** Share (0…1) of live messages sent as broken JSON. */
  malformedShare: number;
  /** When set, /balance and /balance/refresh carry this text in `error`. */
  balanceError: string;
  /** When above the app's build, /app-version offers this build with a download. */
  updateBuild: number;
  updateVersion: string;
};

export const DEFAULT_FAULTS: Faults = {
  latencyMs: 0,
  rateLimitShare: 0,
  rateLimitNext: 0,
  retryAfterSec: 2,
  dropSocketsEverySec: 0,
  dropCode: 1012,
  malformedShare: 0,
  balanceError: '',
  updateBuild: 0,
  updateVersion: '',
};

export type CliOptions = {
  port: number;
  host: string;
  dataDir?: string;
  fresh: boolean;
  seed: number;
  accessTtlSec: number;
  tickMs: number;
  volatility: number;
  distDir?: string;
  control: boolean;
  corsOrigin?: string;
  outageSec: number;
  outageAfterSec: number;
  help: boolean;
  faults: Faults;
};

type Spec = {
  flag: string;
  env: string;
  arg?: string;
  help: string;
  apply: (options: CliOptions, value: string) => void;
};

function number(name: string, value: string, min = -Infinity, max = Infinity): number {
  const parsed = Number(value);
  if (value.trim() === '' || !Number.isFinite(parsed) || parsed < min || parsed > max) {
    throw new Error(`${name}: expected a number from ${min} to ${max}, got "${value}"`);
  }
  return parsed;
}

function flagOn(value: string): boolean {
  return !['0', 'false', 'no', 'off', ''].includes(value.toLowerCase());
}

const SPECS: Spec[] = [
  {
    flag: '--port',
    env: 'PORT',
    arg: 'N',
    help: 'listen port (default 8080; 0 picks a free one)',
    apply: (o, v) => (o.port = number('--port', v, 0, 65535)),
  },
  {
    flag: '--host',
    env: 'HOST',
    arg: 'ADDR',
    help: 'listen address (default 0.0.0.0)',
    apply: (o, v) => (o.host = v),
  },
  {
    flag: '--data',
    env: 'SIM_DATA_DIR',
    arg: 'DIR',
    help: 'data folder (default server/data)',
    apply: (o, v) => (o.dataDir = v),
  },
  {
    flag: '--fresh',
    env: 'SIM_FRESH',
    help: 'discard the stored state and start from a new seeded one',
    apply: (o, v) => (o.fresh = flagOn(v)),
  },
  {
    flag: '--seed',
    env: 'SIM_SEED',
    arg: 'N',
    help: 'seed of the market and the history (default 42)',
    apply: (o, v) => (o.seed = number('--seed', v, 0, 2 ** 32 - 1)),
  },
  {
    flag: '--dist',
    env: 'SIM_DIST_DIR',
    arg: 'DIR',
    help: 'web build served at / (default dist)',
    apply: (o, v) => (o.distDir = v),
  },
  {
    flag: '--tick-ms',
    env: 'SIM_TICK_MS',
    arg: 'MS',
    help: 'market step and "price" message interval (default 250)',
    apply: (o, v) => (o.tickMs = number('--tick-ms', v, 10)),
  },
  {
    flag: '--volatility',
    env: 'SIM_VOLATILITY',
    arg: 'X',
    help: 'standard deviation of the log price per step (default 0.0005)',
    apply: (o, v) => (o.volatility = number('--volatility', v, 0, 0.2)),
  },
  {
    flag: '--access-ttl',
    env: 'SIM_ACCESS_TTL',
    arg: 'SEC',
    help: 'access-token lifetime (default 900)',
    apply: (o, v) => (o.accessTtlSec = number('--access-ttl', v, 1)),
  },
  {
    flag: '--no-control',
    env: 'SIM_NO_CONTROL',
    help: 'switch off the loopback-only /__sim control endpoints',
    apply: (o, v) => (o.control = !flagOn(v)),
  },
  {
    flag: '--cors',
    env: 'SIM_CORS_ORIGIN',
    arg: 'ORIGIN',
    help: 'let pages of this origin call the API (npm run dev uses the Metro server)',
    apply: (o, v) => (o.corsOrigin = v),
  },
  {
    flag: '--latency',
    env: 'SIM_LATENCY_MS',
    arg: 'MS',
    help: 'fault: delay every API reply',
    apply: (o, v) => (o.faults.latencyMs = number('--latency', v, 0)),
  },
  {
    flag: '--rate-limit',
    env: 'SIM_RATE_LIMIT',
    arg: 'SHARE',
    help: 'fault: answer this share (0..1) of API requests 429',
    apply: (o, v) => (o.faults.rateLimitShare = number('--rate-limit', v, 0, 1)),
  },
  {
    flag: '--retry-after',
    env: 'SIM_RETRY_AFTER',
    arg: 'SEC',
    help: 'Retry-After of those 429 replies (default 2)',
    apply: (o, v) => (o.faults.retryAfterSec = number('--retry-after', v, 0)),
  },
  {
    flag: '--drop-sockets',
    env: 'SIM_DROP_SOCKETS',
    arg: 'SEC',
    help: 'fault: close every live socket each SEC seconds',
    apply: (o, v) => (o.faults.dropSocketsEverySec = number('--drop-sockets', v, 0)),
  },
  {
    flag: '--drop-code',
    env: 'SIM_DROP_CODE',
    arg: 'CODE',
    help: 'close code of those closes (default 1012; 4001 = session expired)',
    apply: (o, v) => (o.faults.dropCode = number('--drop-code', v, 1000, 4999)),
  },
  {
    flag: '--malformed',
    env: 'SIM_MALFORMED',
    arg: 'SHARE',
    help: 'fault: send this share (0..1) of live messages as broken JSON',
    apply: (o, v) => (o.faults.malformedShare = number('--malformed', v, 0, 1)),
  },
  {
    flag: '--balance-error',
    env: 'SIM_BALANCE_ERROR',
    arg: 'TEXT',
    help: 'fault: /balance carries this `error` text',
    apply: (o, v) => (o.faults.balanceError = v),
  },
  {
    flag: '--update-build',
    env: 'SIM_UPDATE_BUILD',
    arg: 'N',
    help: 'fault: /app-version offers build N with a download served here',
    apply: (o, v) => (o.faults.updateBuild = number('--update-build', v, 0)),
  },
  {
    flag: '--update-version',
    env: 'SIM_UPDATE_VERSION',
    arg: 'NAME',
    help: 'version name of that build (default 9.9.<N>)',
    apply: (o, v) => (o.faults.updateVersion = v),
  },
  {
    flag: '--outage',
    env: 'SIM_OUTAGE',
    arg: 'SEC',
    help: 'fault: refuse every connection and close every live socket for SEC seconds',
    apply: (o, v) => (o.outageSec = number('--outage', v, 0)),
  },
  {
    flag: '--outage-after',
    env: 'SIM_OUTAGE_AFTER',
    arg: 'SEC',
    help: 'start that outage SEC seconds after start (default 30)',
    apply: (o, v) => (o.outageAfterSec = number('--outage-after', v, 0)),
  },
  { flag: '--help', env: '', help: 'show this text', apply: (o) => (o.help = true) },
];

export function defaultCliOptions(): CliOptions {
  return {
    port: 8080,
    host: '0.0.0.0',
    fresh: false,
    seed: 42,
    accessTtlSec: 900,
    tickMs: 250,
    volatility: 0.0005,
    control: true,
    outageSec: 0,
    outageAfterSec: 30,
    help: false,
    faults: { ...DEFAULT_FAULTS },
  };
}

/** Reads the environment first, then the flags (`--flag value` or `--flag=value`). */
export function parseCli(argv: string[], env: Record<string, string | undefined>): CliOptions {
  const options = defaultCliOptions();
  for (const spec of SPECS) {
    const value = spec.env ? env[spec.env] : undefined;
    if (value !== undefined && value !== '') spec.apply(options, value);
  }
  for (let i = 0; i < argv.length; i += 1) {
    const [name, inline] = argv[i].split(/=(.*)/s, 2);
    const spec = SPECS.find(
      (candidate) => candidate.flag === name || (name === '-h' && candidate.flag === '--help'),
    );
    if (!spec) throw new Error(`unknown option ${argv[i]} (see --help)`);
    if (!spec.arg) {
      spec.apply(options, inline ?? '1');
      continue;
    }
    const value = inline ?? argv[i + 1];
    if (value === undefined) throw new Error(`${name} needs a value`);
    if (inline === undefined) i += 1;
    spec.apply(options, value);
  }
  return options;
}

export function helpText(): string {
  const lines = SPECS.map((spec) => {
    const left = `  ${spec.flag}${spec.arg ? ` ${spec.arg}` : ''}`.padEnd(26);
    const env = spec.env ? ` [${spec.env}]` : '';
    return `${left}${spec.help}${env}`;
  });
  return [
    'Quenby service simulator: the API under /api/v1, the live channel at /api/v1/ws, the web app at /.',
    '',
    'Usage: tsx server/main.ts [options]   (npm start builds the web app first)',
    '',
    ...lines,
    '',
    'Other settings: SIM_TOKEN_SECRET signs access tokens (default: a random secret kept in the data',
    "folder); SIM_PUBLIC_URL is the address put into download links (default: the request's own).",
    'SIM_PASSWORD (with SIM_USERNAME, default demo) enables /auth/login; without it only codes log in.',
    'Control endpoints (loopback only): GET /__sim/login-code, POST /__sim/login-link, GET|POST /__sim/faults,',
    'POST /__sim/outage {seconds}, POST /__sim/drop-sockets {code}, POST /__sim/price {price},',
    'POST /__sim/tick {count}.',
  ].join('\n');
}
