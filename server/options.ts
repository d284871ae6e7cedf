// Command-line flags and environment variables of the simulator. Each flag has an environment
// twin; a flag wins over its variable. Fault values keep the same ranges as the control surface.
import { DEFAULT_FAULTS, faultIssue, type Faults } from './faults';

export { DEFAULT_FAULTS, type Faults };

/**
 * The optional fields stay undefined unless set; main.ts then fills in the two folders relative to
 * the project root. All the others start from defaultCliOptions.
 */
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
  /** Print a fresh login link of the simulator already running on --port, then stop. */
  link: boolean;
  faults: Faults;
};

/**
 * One row drives the environment lookup, the flag parsing and the help line. Without `arg` the
 * flag is a switch that takes no following argument; an empty `env` means it can be given only as
 * a flag. `apply` gets the raw text, writes into the options in place and throws when the value is
 * refused.
 */
type Spec = {
  flag: string;
  env: string;
  arg?: string;
  help: string;
  apply: (options: CliOptions, value: string) => void;
};

/**
 * Both bounds are inclusive. Blank text is tested separately because Number('') is 0, which would
 * otherwise pass as a real value. Other JavaScript notations are accepted, so "1e3" reads as 1000.
 */
function number(name: string, value: string, min = -Infinity, max = Infinity): number {
  const parsed = Number(value);
  if (value.trim() === '' || !Number.isFinite(parsed) || parsed < min || parsed > max) {
    throw new Error(`${name}: expected a number from ${min} to ${max}, got "${value}"`);
  }
  return parsed;
}

/** A fault's value from the command line, held to the rule the control surface applies. */
function fault<K extends keyof Faults>(
  options: CliOptions,
  key: K,
  flag: string,
  value: string,
): void {
  // The type of the default decides how the text is read: number, switch, or plain text for the
  // rest. Blank text for a number becomes NaN so that it is not mistaken for 0.
  const parsed: unknown =
    typeof DEFAULT_FAULTS[key] === 'number'
      ? value.trim() === ''
        ? NaN
        : Number(value)
      : typeof DEFAULT_FAULTS[key] === 'boolean'
        ? flagOn(value)
        : value;
  const issue = faultIssue(key, parsed);
  // Drops the key and the two characters after it from the start of the message, then puts the
  // flag there instead: for latencyMs that is 9 + 2 = 11 characters. If faultIssue begins its text
  // differently, this count has to change with it.
  if (issue) throw new Error(`${flag}: ${issue.slice(key.length + 2)}, получено "${value}"`);
  options.faults[key] = parsed as Faults[K];
}

/**
 * The range is checked before wholeness, so 70000.5 as a port is reported as out of range. "80.0"
 * passes as 80, while "80.5" is refused.
 */
function integer(name: string, value: string, min: number, max: number): number {
  const parsed = number(name, value, min, max);
  if (!Number.isInteger(parsed))
    throw new Error(`${name}: expected a whole number, got "${value}"`);
  return parsed;
}

/**
 * Everything outside this list means on, in any letter case. An empty value is off, so `--fresh=`
 * switches the option off.
 */
function flagOn(value: string): boolean {
  return !['0', 'false', 'no', 'off', ''].includes(value.toLowerCase());
}

/**
 * The order here is the order of the help text. Each row writes its own field, so the order in
 * which variables are applied does not affect the result.
 */
const SPECS: Spec[] = [
  {
    flag: '--port',
    env: 'PORT',
    arg: 'N',
    help: 'listen port (default 8080; 0 picks a free one)',
    apply: (o, v) => (o.port = integer('--port', v, 0, 65535)),
  },
  {
    flag: '--host',
    env: 'HOST',
    arg: 'ADDR',
    help: 'listen address (default 127.0.0.1; 0.0.0.0 lets a phone on this network in)',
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
    // The top value is the largest seed that Rng in market.ts keeps unchanged; its unsigned 32-bit
    // conversion would turn 2 ** 32 into 0.
    apply: (o, v) => (o.seed = integer('--seed', v, 0, 2 ** 32 - 1)),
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
    apply: (o, v) => (o.tickMs = number('--tick-ms', v, 10, 3_600_000)),
  },
  {
    flag: '--volatility',
    env: 'SIM_VOLATILITY',
    arg: 'X',
    help: 'standard deviation of the log price per step (default 0.0005)',
    // At 0 the random term of nextPrice vanishes and only the pull toward the base price is left,
    // so a price already at the base stays there.
    apply: (o, v) => (o.volatility = number('--volatility', v, 0, 0.2)),
  },
  {
    flag: '--access-ttl',
    env: 'SIM_ACCESS_TTL',
    arg: 'SEC',
    help: 'access-token lifetime (default 900)',
    // The longest lifetime is 30 days, 2,592,000 seconds.
    apply: (o, v) => (o.accessTtlSec = number('--access-ttl', v, 1, 30 * 86_400)),
  },
  {
    flag: '--no-control',
    env: 'SIM_NO_CONTROL',
    help: 'switch off the loopback-only /__sim control endpoints',
    // The sense is inverted: the bare flag arrives as '1' and sets control to false, while
    // SIM_NO_CONTROL=0 leaves it on. `--no-control=false` turns control back on even when the
    // variable switched it off.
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
    apply: (o, v) => fault(o, 'latencyMs', '--latency', v),
  },
  {
    flag: '--rate-limit',
    env: 'SIM_RATE_LIMIT',
    arg: 'SHARE',
    help: 'fault: answer this share (0..1) of API requests 429',
    apply: (o, v) => fault(o, 'rateLimitShare', '--rate-limit', v),
  },
  {
    flag: '--retry-after',
    env: 'SIM_RETRY_AFTER',
    arg: 'SEC',
    help: 'Retry-After of those 429 replies (default 2)',
    apply: (o, v) => fault(o, 'retryAfterSec', '--retry-after', v),
  },
  {
    flag: '--drop-sockets',
    env: 'SIM_DROP_SOCKETS',
    arg: 'SEC',
    help: 'fault: close every live socket each SEC seconds',
    apply: (o, v) => fault(o, 'dropSocketsEverySec', '--drop-sockets', v),
  },
  {
    flag: '--drop-code',
    env: 'SIM_DROP_CODE',
    arg: 'CODE',
    help: 'close code of those closes (default 1012; 4001 = session expired)',
    apply: (o, v) => fault(o, 'dropCode', '--drop-code', v),
  },
  {
    flag: '--malformed',
    env: 'SIM_MALFORMED',
    arg: 'SHARE',
    help: 'fault: send this share (0..1) of live messages as broken JSON',
    apply: (o, v) => fault(o, 'malformedShare', '--malformed', v),
  },
  {
    flag: '--balance-error',
    env: 'SIM_BALANCE_ERROR',
    arg: 'TEXT',
    help: 'fault: /balance carries this `error` text',
    apply: (o, v) => fault(o, 'balanceError', '--balance-error', v),
  },
  {
    flag: '--update-build',
    env: 'SIM_UPDATE_BUILD',
    arg: 'N',
    help: 'fault: /app-version offers build N with a download served here',
    apply: (o, v) => fault(o, 'updateBuild', '--update-build', v),
  },
  {
    flag: '--update-version',
    env: 'SIM_UPDATE_VERSION',
    arg: 'NAME',
    help: 'version name of that build (default 9.9.<N>)',
    apply: (o, v) => fault(o, 'updateVersion', '--update-version', v),
  },
  {
    flag: '--drop-refresh-reply',
    env: 'SIM_DROP_REFRESH_REPLY',
    help: 'fault: each refresh rotates the tokens, then its reply is lost (a retry is answered)',
    apply: (o, v) => fault(o, 'dropRefreshReply', '--drop-refresh-reply', v),
  },
  {
    flag: '--outage',
    env: 'SIM_OUTAGE',
    arg: 'SEC',
    help: 'fault: refuse every connection and close every live socket for SEC seconds',
    // 0 means no outage: main.ts sets its timer only for a value above zero, so --outage-after has
    // no effect by itself.
    apply: (o, v) => (o.outageSec = number('--outage', v, 0, 3600)),
  },
  {
    flag: '--outage-after',
    env: 'SIM_OUTAGE_AFTER',
    arg: 'SEC',
    help: 'start that outage SEC seconds after start (default 30)',
    apply: (o, v) => (o.outageAfterSec = number('--outage-after', v, 0, 86_400)),
  },
  {
    flag: '--link',
    env: '',
    help: 'print a new login link of the simulator running on --port, with its browser address',
    // main.ts acts on this before it builds a simulator, so the only other option that matters
    // then is the port, from --port or PORT.
    apply: (o) => (o.link = true),
  },
  { flag: '--help', env: '', help: 'show this text', apply: (o) => (o.help = true) },
];

/**
 * Each call returns a new object with its own copy of the faults. fault() writes into that copy;
 * sharing DEFAULT_FAULTS would let one parse change the defaults of the next, and the types
 * fault() reads from them.
 */
export function defaultCliOptions(): CliOptions {
  return {
    port: 8080,
    host: '127.0.0.1',
    fresh: false,
    seed: 42,
    accessTtlSec: 900,
    tickMs: 250,
    volatility: 0.0005,
    control: true,
    outageSec: 0,
    outageAfterSec: 30,
    help: false,
    link: false,
    faults: { ...DEFAULT_FAULTS },
  };
}

/** Reads the environment first, then the flags (`--flag value` or `--flag=value`). */
export function parseCli(argv: string[], env: Record<string, string | undefined>): CliOptions {
  const options = defaultCliOptions();
  for (const spec of SPECS) {
    const value = spec.env ? env[spec.env] : undefined;
    // A variable that is set but empty counts as unset: `PORT=` keeps 8080 instead of failing as a
    // blank number. The flags are applied after this loop, so PORT=9000 with `--port 9100` gives
    // 9100.
    if (value !== undefined && value !== '') spec.apply(options, value);
  }
  for (let i = 0; i < argv.length; i += 1) {
    // The capture group keeps everything after the first equals sign: `--data=a=b` gives `--data`
    // and `a=b`, where a plain split on "=" would lose the `=b`. With no equals sign, `inline` is
    // undefined.
    const [name, inline] = argv[i].split(/=(.*)/s, 2);
    const spec = SPECS.find(
      (candidate) => candidate.flag === name || (name === '-h' && candidate.flag === '--help'),
    );
    if (!spec) throw new Error(`unknown option ${argv[i]} (see --help)`);
    // A switch never takes the next argument, so in `--fresh 0` the 0 is read as an option of its
    // own and refused as unknown; `--fresh=0` is the way to pass it.
    if (!spec.arg) {
      spec.apply(options, inline ?? '1');
      continue;
    }
    // The next argument is taken whatever it looks like, so `--seed -1` reaches the range check.
    // Only the end of the list counts as missing; `--port=` passes an empty string on to `apply`.
    const value = inline ?? argv[i + 1];
    if (value === undefined) throw new Error(`${name} needs a value`);
    // Skips the following argument only when it was used as the value; otherwise it would be
    // parsed again as an option. A flag given twice keeps its last value.
    if (inline === undefined) i += 1;
    spec.apply(options, value);
  }
  return options;
}

export function helpText(): string {
  const lines = SPECS.map((spec) => {
    // The longest entry, `--update-version NAME` with its indent, is 23 characters, which leaves a
    // gap of three. padEnd does not shorten, so an entry of 26 or more would run straight into its
    // help text.
    const left = `  ${spec.flag}${spec.arg ? ` ${spec.arg}` : ''}`.padEnd(26);
    const env = spec.env ? ` [${spec.env}]` : '';
    return `${left}${spec.help}${env}`;
  });
  // Settings named in the closing lines, such as SIM_TOKEN_SECRET, have no row in SPECS, so
  // parseCli does not read them and their description is kept up by hand here.
  return [
    'Quenby service simulator: the API under /api/v1, the live channel at /api/v1/ws, the web app at /.',
    '',
    'Usage: tsx server/main.ts [options]   (npm start builds the web app first)',
    '',
    ...lines,
    '',
    'Other settings: SIM_TOKEN_SECRET signs access tokens, at least 32 bytes (default: a random secret',
    'kept in the data folder); SIM_PUBLIC_URL is the address put into download links (default: the address listened',
    'on; with 0.0.0.0 the first network address of this machine).',
    'SIM_PASSWORD (with SIM_USERNAME, default demo) enables /auth/login; without it only codes log in.',
    'Control endpoints (loopback callers naming localhost, 127.0.0.1 or [::1] as Host only, no',
    'page of another site, POST bodies as application/json):',
    'GET /__sim/login-code, POST /__sim/login-link, GET|POST /__sim/faults,',
    'POST /__sim/outage {seconds: 0..3600}, POST /__sim/drop-sockets {code: 1000, 1001, 1011..1014,',
    '4000..4999}, POST /__sim/price {price: 1e-6..1e6}, POST /__sim/tick {count: 1..10000}.',
  ].join('\n');
}
