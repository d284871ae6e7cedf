// What a release bundle would talk to, checked before Gradle builds one: the service's address
// and its Telegram bot are inlined into the bundle at build time (EXPO_PUBLIC_*), and the defaults
// in src/config.ts only stand in for them (a reserved name that never resolves, a placeholder
// bot). A release made with them starts, then never reaches a server. Debug builds keep them.
//
// `node plugins/releaseCheck.js` reads the variables the way the release bundler does (the
// environment first, then the project's .env files for "production") and exits 1 with one line
// per problem. The generated release check in android/app/build.gradle runs it.
const path = require('node:path');

/** The defaults of src/config.ts (its test holds the two to the same values). */
const PLACEHOLDER_API_URL = 'https://api.quenby.example/api/v1';
const PLACEHOLDER_BOT_USERNAME = 'QuenbyBot';

// Names that never reach a service on the internet (RFC 2606, RFC 6761) and the phone itself.
const RESERVED_SUFFIXES = ['.example', '.invalid', '.test', '.localhost'];
const RESERVED_NAMES = ['localhost', 'example.com', 'example.net', 'example.org'];

/** Why `host` (as URL parses it: lower case, IPv6 in brackets) is no server's address, or null. */
function reservedHost(host) {
  const name = host.replace(/\.$/, '');
  if (RESERVED_NAMES.some((n) => name === n || name.endsWith(`.${n}`))) return 'a reserved name';
  if (RESERVED_SUFFIXES.some((s) => name.endsWith(s))) return 'a reserved name';
  // URL writes every IPv4 form (127.1, 0x7f.0.0.1) as a dotted quad, and IPv6 compressed.
  if (/^127\.\d+\.\d+\.\d+$/.test(name) || name === '0.0.0.0') return 'the phone itself';
  if (name === '[::1]' || name === '[::]' || /^\[::ffff:(7f[0-9a-f]{2}:|0:0\])/.test(name)) {
    return 'the phone itself';
  }
  return null;
}

/**
 * The problems of a release made with `env` (the variables the bundle would inline), each naming
 * what to set; empty when the release may go ahead.
 */
function releaseConfigProblems(env) {
  const problems = [];
  const apiUrl = (env.EXPO_PUBLIC_API_URL || '').trim();
  const bot = (env.EXPO_PUBLIC_BOT_USERNAME || '').trim().replace(/^@/, '');
  const setAddress =
    "set it to the service's https address, e.g. https://api.your-service.com/api/v1";
  if (!apiUrl) {
    problems.push(
      `EXPO_PUBLIC_API_URL is not set, so the app would talk to the placeholder ${PLACEHOLDER_API_URL}: ${setAddress}.`,
    );
  } else {
    let url = null;
    try {
      url = new URL(apiUrl);
    } catch {
      problems.push(`EXPO_PUBLIC_API_URL "${apiUrl}" is not a URL: ${setAddress}.`);
    }
    const reserved = url && reservedHost(url.hostname);
    if (reserved) {
      problems.push(
        `EXPO_PUBLIC_API_URL "${apiUrl}" names ${reserved} (${url.hostname}), where no release finds the service: ${setAddress}.`,
      );
    } else if (url && url.protocol !== 'https:') {
      // A release lets no clear-text traffic through: every request would fail.
      problems.push(
        `EXPO_PUBLIC_API_URL "${apiUrl}" is not https, and Android refuses clear-text HTTP in a release: ` +
          'use the https address, or a debug build for a server on the local network.',
      );
    }
  }
  if (!bot || bot.toLowerCase() === PLACEHOLDER_BOT_USERNAME.toLowerCase()) {
    problems.push(
      `EXPO_PUBLIC_BOT_USERNAME is ${bot ? 'the placeholder' : 'not set, so the login screen would open the placeholder'} "${PLACEHOLDER_BOT_USERNAME}": ` +
        "set it to the service's Telegram bot, without @.",
    );
  }
  return problems;
}

/** The variables as the release bundler sees them: the environment over the .env files. */
function releaseEnv(projectRoot) {
  // The copy of @expo/env that Expo's own CLI loads, so that the files and their order agree.
  const expoDir = path.dirname(require.resolve('expo/package.json', { paths: [projectRoot] }));
  const expoEnv = require(require.resolve('@expo/env', { paths: [expoDir] }));
  const { env: fromFiles } = expoEnv.parseProjectEnv(projectRoot, {
    mode: 'production',
    silent: true,
    systemEnv: { ...process.env },
  });
  return { ...fromFiles, ...process.env };
}

if (require.main === module) {
  const projectRoot = path.resolve(path.dirname(require.main.filename), '..');
  const problems = releaseConfigProblems(releaseEnv(projectRoot));
  if (problems.length > 0) {
    console.error(`Release build stopped:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    console.error(
      "Set them in the build's environment (for EAS, the profile's env in eas.json) or in " +
        '.env.production. A debug build keeps the defaults.',
    );
    process.exit(1);
  }
}

module.exports = {
  releaseConfigProblems,
  reservedHost,
  PLACEHOLDER_API_URL,
  PLACEHOLDER_BOT_USERNAME,
};
