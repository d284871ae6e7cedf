// Generates the Android project into a throwaway copy of the tree, once for each way to ship, and
// checks what the device build will carry: the login-link intent filter, exactly the permissions
// the app uses (its own and its libraries'), the Firebase project file wired up for push, the
// FileProvider through which the updater hands its package to the installer, release signing with
// the owner's key only (never the debug key), and a release that refuses the placeholder Firebase
// file, service address and bot name while a debug build accepts them. The store build carries no
// install permission.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'quenby-prebuild-'));
const failures = [];
const check = (ok, what) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
};

// The Android folders of the libraries the build links: Expo's modules as its autolinking finds
// them, and the React Native libraries the app depends on.
function libraryAndroidDirs() {
  const resolved = execFileSync(
    'npx',
    ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
    { cwd: root, encoding: 'utf8' },
  );
  const dirs = JSON.parse(resolved).modules.flatMap((m) => m.projects.map((p) => p.sourceDir));
  const { dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  for (const name of Object.keys(dependencies))
    dirs.push(join(root, 'node_modules', name, 'android'));
  return [...new Set(dirs)];
}

/** The text of the block that opens at `start` (the index of its "{"), braces included. */
function blockAt(text, start) {
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(start, i + 1);
  }
  return '';
}
/** The block named by the path of names, e.g. ['android', 'buildTypes', 'release']. */
function gradleBlock(text, path) {
  let scope = text;
  for (const name of path) {
    const at = new RegExp(`(^|\\s)${name}\\s*\\{`, 'm').exec(scope);
    if (!at) return '';
    scope = blockAt(scope, at.index + at[0].length - 1);
  }
  return scope;
}

function prebuild(dir, env) {
  rmSync(join(dir, 'android'), { recursive: true, force: true });
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', ...env },
  });
}

try {
  const tracked = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' })
    .split('\0')
    .filter(Boolean);
  for (const file of tracked) cpSync(join(root, file), join(work, file), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'));
  // The sideloaded build as CI and a developer make it: no EXPO_PUBLIC_DISTRIBUTION, the
  // committed placeholder Firebase file.
  prebuild(work, { EXPO_PUBLIC_DISTRIBUTION: '', GOOGLE_SERVICES_JSON: '' });

  const manifest = readFileSync(join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const filter = /<intent-filter>(?:(?!<\/intent-filter>)[\s\S])*<\/intent-filter>/g;
  const schemeFilter = (manifest.match(filter) ?? []).find((f) =>
    f.includes('android:scheme="torvextoken"'),
  );
  check(
    !!schemeFilter &&
      schemeFilter.includes('android.intent.action.VIEW') &&
      schemeFilter.includes('android.intent.category.BROWSABLE'),
    'a VIEW/BROWSABLE intent filter for the "torvextoken" scheme',
  );

  // What the device build asks for is the app's manifest merged with every linked library's, less
  // what the app's manifest removes. The libraries that Gradle fetches (Firebase's messaging
  // library: INTERNET, WAKE_LOCK, ACCESS_NETWORK_STATE and the FCM receive permission) cannot be
  // read here without a Gradle build.
  const permissionsOf = (xml) =>
    [...xml.matchAll(/<uses-permission ([^>]*)\/>/g)].map(([, attrs]) => ({
      name: /android:name="([^"]+)"/.exec(attrs)?.[1],
      removed: attrs.includes('tools:node="remove"'),
    }));
  const own = permissionsOf(manifest);
  const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
  const libraries = new Map();
  for (const dir of libraryAndroidDirs()) {
    const file = join(dir, 'src/main/AndroidManifest.xml');
    if (!existsSync(file)) continue;
    for (const { name } of permissionsOf(readFileSync(file, 'utf8'))) {
      if (!libraries.has(name)) libraries.set(name, relative(root, dir));
    }
  }
  const requested = new Set([
    ...own.filter((p) => !p.removed).map((p) => p.name),
    ...libraries.keys(),
  ]);
  const effective = [...requested].filter((p) => !removed.has(p));
  // Each one here but the first two is checked present: a module that calls what needs it
  // whatever the app does crashes without it.
  const allowed = [
    'android.permission.INTERNET',
    'android.permission.USE_FINGERPRINT',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.REQUEST_INSTALL_PACKAGES',
    // The app lock's fingerprint or face check (expo-local-authentication); the older name above
    // is what Android 6 to 8 check the same prompt against.
    'android.permission.USE_BIOMETRIC',
    // expo-screen-capture registers a screen capture callback on Android 14+ when it is created
    // and at every return to the foreground; without it the call throws: a crash at start.
    'android.permission.DETECT_SCREEN_CAPTURE',
  ];
  for (const p of allowed.slice(2)) {
    check(
      effective.includes(p),
      `permission ${p}${removed.has(p) ? ' (removed at merge time: blockedPermissions in app.config.ts)' : ''}`,
    );
  }
  const extra = effective.filter((p) => !allowed.includes(p));
  check(
    extra.length === 0,
    `no permission beyond ${allowed.join(', ')} (extra: ${extra.map((p) => `${p} from ${libraries.get(p) ?? 'the app'}`).join(', ') || 'none'})`,
  );
  for (const p of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'RECEIVE_BOOT_COMPLETED']) {
    check(
      new RegExp(`android\\.permission\\.${p}"[^>]*tools:node="remove"`).test(manifest),
      `${p} that libraries declare is removed at merge time`,
    );
  }

  // FCM starts from the Firebase project's file: Expo's prebuild copies it and applies Google's
  // Gradle plugin, which turns it into the resources the messaging library reads.
  const appGradle = readFileSync(join(work, 'android/app/build.gradle'), 'utf8');
  const rootGradle = readFileSync(join(work, 'android/build.gradle'), 'utf8');
  check(
    existsSync(join(work, 'android/app/google-services.json')) &&
      /apply plugin: ["']com\.google\.gms\.google-services["']/.test(appGradle) &&
      rootGradle.includes('com.google.gms:google-services'),
    'google-services.json in the app module, with the Google services Gradle plugin applied',
  );

  // expo-file-system's own manifest is merged into the app: its provider serves the cache folder
  // that the updater downloads into.
  const fsLib = join(root, 'node_modules/expo-file-system/android/src/main');
  const libManifest = readFileSync(join(fsLib, 'AndroidManifest.xml'), 'utf8');
  const paths = readFileSync(join(fsLib, 'res/xml/file_system_provider_paths.xml'), 'utf8');
  check(
    /<provider[^>]*FileSystemFileProvider[^>]*android:grantUriPermissions="true"/.test(
      libManifest,
    ) && /<cache-path /.test(paths),
    'the FileProvider that grants the installer read access to the cache',
  );

  // Notifications: the small monochrome icon, the accent colour and the default channel, which
  // the app itself creates under the same id (Android otherwise files pushes as "Miscellaneous").
  const metaValue = (name) =>
    new RegExp(
      `<meta-data android:name="${name.replace(/\./g, '\\.')}" android:(?:resource|value)="([^"]+)"`,
    ).exec(manifest)?.[1];
  const res = join(work, 'android/app/src/main/res');
  check(
    metaValue('com.google.firebase.messaging.default_notification_icon') ===
      '@drawable/notification_icon' &&
      ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].every((d) =>
        existsSync(join(res, `drawable-${d}/notification_icon.png`)),
      ),
    'the notification small icon (a drawable for every density) is the FCM default',
  );
  const colors = readFileSync(join(res, 'values/colors.xml'), 'utf8');
  check(
    metaValue('com.google.firebase.messaging.default_notification_color') ===
      '@color/notification_icon_color' &&
      /<color name="notification_icon_color">#4da6ff<\/color>/i.test(colors),
    "the notification accent colour is the app's primary colour",
  );
  const channel = metaValue('com.google.firebase.messaging.default_notification_channel_id');
  const created = /TRADES_CHANNEL = '([^']+)'/.exec(
    readFileSync(join(root, 'src/platform/push.ts'), 'utf8'),
  )?.[1];
  check(
    !!channel && channel === created,
    `the default notification channel "${channel}" is the one the app creates ("${created}")`,
  );

  // The launch screen: the splash library's theme (which centres the icon on Android 10 and 11 as
  // 12+ does) with the app's own image, not the template's placeholder stretched as a background.
  const styles = readFileSync(join(res, 'values/styles.xml'), 'utf8');
  const splashTheme =
    /<style name="Theme\.App\.SplashScreen" parent="([^"]+)">([\s\S]*?)<\/style>/.exec(styles);
  const templateLogo = execFileSync(
    'tar',
    [
      '-xzf',
      join(root, 'node_modules/expo/template.tgz'),
      '-O',
      'package/android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png',
    ],
    { maxBuffer: 1 << 24 },
  );
  const logo = join(res, 'drawable-xxxhdpi/splashscreen_logo.png');
  check(
    splashTheme?.[1] === 'Theme.SplashScreen' &&
      splashTheme[2].includes('@drawable/splashscreen_logo') &&
      !splashTheme[2].includes('android:windowBackground') &&
      existsSync(logo) &&
      !readFileSync(logo).equals(templateLogo),
    "no template splash: the splash library's theme with the app's own image",
  );

  // Release signing: the owner's key from Gradle properties or the environment, never the
  // debug key, and a check that every release task waits for.
  const release = gradleBlock(appGradle, ['android', 'buildTypes', 'release']);
  const debug = gradleBlock(appGradle, ['android', 'buildTypes', 'debug']);
  const releaseKey = gradleBlock(appGradle, ['android', 'signingConfigs', 'release']);
  check(
    /signingConfig\s+signingConfigs\.release\b/.test(release) && !/debug/i.test(release),
    'the release build type is signed with the release key and names nothing of the debug one',
  );
  check(
    releaseKey.includes("quenbySigning('QUENBY_UPLOAD_STORE_FILE')") &&
      !/debug\.keystore|'android'/.test(releaseKey) &&
      /findProperty\(name\) \?: System\.getenv\(name\)/.test(appGradle),
    'the release key is read from Gradle properties or the environment, never the debug keystore',
  );
  const hook =
    /tasks\.matching \{ it\.name ==~ \/(.+)\/ \}\.configureEach \{ dependsOn quenbyReleaseCheck \}/.exec(
      appGradle,
    );
  const hooked = (task) => !!hook && new RegExp(`^(?:${hook[1]})$`).test(task);
  check(
    ['preReleaseBuild', 'validateSigningRelease'].every(hooked) &&
      !['preDebugBuild', 'validateSigningDebug', 'assembleDebug'].some(hooked),
    'release tasks (and no debug task) wait for the release check',
  );
  const missingKey = /throw new GradleException\("Release signing is not set up/.test(appGradle);
  check(missingKey, 'a release without the key fails with a message that says how to supply it');
  // The check refuses a Firebase file that carries the placeholder's project id; the generated
  // project's file (the committed placeholder) carries it, so a release refuses it and a debug
  // build, which the check does not run for, takes it.
  const marker = /services\.text\.contains\('("[^"]+")'\)/.exec(appGradle)?.[1];
  const placeholder = readFileSync(join(work, 'android/app/google-services.json'), 'utf8');
  check(
    !!marker && placeholder.includes(marker) && /signingConfigs\.debug/.test(debug),
    'a release refuses the placeholder google-services.json; a debug build keeps working with it',
  );

  // The service address and bot name: every release task waits for the check, which runs the
  // project's script; it is run here as Gradle runs it, both ways. A debug build never runs it
  // (no debug task waits for the check, above) and keeps the defaults.
  const releaseCheck = gradleBlock(appGradle, ["tasks.register\\('quenbyCheckRelease'\\)"]);
  const script =
    /\['node', new File\(projectRoot, '([^']+)'\)\.absolutePath\]\.execute\(null, projectRoot\)/.exec(
      releaseCheck,
    )?.[1];
  check(
    !!script &&
      /if \(releaseConfig\.exitValue\(\) != 0\) \{\s*throw new GradleException/.test(releaseCheck),
    `the release check runs ${script ?? 'the release configuration script'} and fails the build on its refusal`,
  );
  const runCheck = (env) => {
    const clean = { ...process.env, ...env };
    for (const [name, value] of Object.entries(env)) if (value === undefined) delete clean[name];
    try {
      execFileSync('node', [join(work, script ?? 'missing.js')], {
        cwd: work,
        env: clean,
        stdio: 'pipe',
      });
      return { refused: false, said: '' };
    } catch (error) {
      return { refused: true, said: String(error.stderr ?? error.message) };
    }
  };
  const REAL = {
    EXPO_PUBLIC_API_URL: 'https://api.quenby-service.com/api/v1',
    EXPO_PUBLIC_BOT_USERNAME: 'TorvexTradingBot',
  };
  const refusals = [
    [
      'with no address or bot name set',
      { EXPO_PUBLIC_API_URL: undefined, EXPO_PUBLIC_BOT_USERNAME: undefined },
      ['EXPO_PUBLIC_API_URL', 'EXPO_PUBLIC_BOT_USERNAME'],
    ],
    [
      'with the placeholder address',
      { ...REAL, EXPO_PUBLIC_API_URL: 'https://api.quenby.example/api/v1' },
      ['EXPO_PUBLIC_API_URL'],
    ],
    [
      'with a .invalid host',
      { ...REAL, EXPO_PUBLIC_API_URL: 'https://api.quenby.invalid/api/v1' },
      ['EXPO_PUBLIC_API_URL'],
    ],
    [
      'with a .test host',
      { ...REAL, EXPO_PUBLIC_API_URL: 'https://server.test/api/v1' },
      ['EXPO_PUBLIC_API_URL'],
    ],
    [
      'with localhost',
      { ...REAL, EXPO_PUBLIC_API_URL: 'https://localhost:8443/api/v1' },
      ['EXPO_PUBLIC_API_URL'],
    ],
    [
      'with a loopback address',
      { ...REAL, EXPO_PUBLIC_API_URL: 'https://127.0.0.1/api/v1' },
      ['EXPO_PUBLIC_API_URL'],
    ],
    [
      'with the default bot name',
      { ...REAL, EXPO_PUBLIC_BOT_USERNAME: 'QuenbyBot' },
      ['EXPO_PUBLIC_BOT_USERNAME'],
    ],
  ];
  for (const [what, env, names] of refusals) {
    const { refused, said } = runCheck(env);
    check(
      refused && names.every((n) => said.includes(n)) && /Release build stopped/.test(said),
      `a release ${what} is refused, naming ${names.join(' and ')}`,
    );
  }
  const accepted = runCheck(REAL);
  check(
    !accepted.refused,
    `a release with a real address and bot name goes ahead${accepted.said ? ` (said: ${accepted.said.trim()})` : ''}`,
  );

  // The cloud build's profiles (eas.json), as the README gives them: the sideloaded APK and the
  // store's bundle, each with the address and bot name as build variables and the upload key
  // from the QUENBY_UPLOAD_* variables (EAS's own credentials left out, so it does not sign
  // with a key of its own).
  const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));
  const profile = (name) => {
    const own = eas.build?.[name] ?? {};
    const base = own.extends ? profile(own.extends) : {};
    return {
      ...base,
      ...own,
      env: { ...base.env, ...own.env },
      android: { ...base.android, ...own.android },
    };
  };
  for (const [name, buildType] of [
    ['sideload', 'apk'],
    ['store', 'app-bundle'],
  ]) {
    const p = profile(name);
    check(
      p.android.buildType === buildType &&
        p.env.EXPO_PUBLIC_DISTRIBUTION === name &&
        'EXPO_PUBLIC_API_URL' in p.env &&
        'EXPO_PUBLIC_BOT_USERNAME' in p.env &&
        p.android.withoutCredentials === true,
      `eas.json "${name}": ${buildType}, EXPO_PUBLIC_DISTRIBUTION=${name}, the address and bot name set, the upload key from QUENBY_UPLOAD_*`,
    );
  }
  check(
    eas.cli?.appVersionSource === 'local',
    'eas.json takes the version code from app.config.ts',
  );

  // R8 and resource shrinking in release, with the keep rules of the libraries that ship none.
  const gradleProps = readFileSync(join(work, 'android/gradle.properties'), 'utf8');
  const proguard = readFileSync(join(work, 'android/app/proguard-rules.pro'), 'utf8');
  check(
    /^android\.enableMinifyInReleaseBuilds=true$/m.test(gradleProps) &&
      /^android\.enableShrinkResourcesInReleaseBuilds=true$/m.test(gradleProps) &&
      /minifyEnabled enableMinifyInReleaseBuilds/.test(release) &&
      /shrinkResources enableShrinkResources\.toBoolean\(\)/.test(release) &&
      proguard.includes('-keep class com.swmansion.gesturehandler.** { *; }'),
    'R8 and resource shrinking on in release, with the keep rules the libraries need',
  );

  // The store build: no install permission, no updater, and a Firebase file of a real project
  // that the release check lets through.
  const real = JSON.parse(placeholder);
  real.project_info.project_id = 'quenby-real-project';
  const realFile = join(work, 'real-google-services.json');
  writeFileSync(realFile, JSON.stringify(real));
  prebuild(work, { EXPO_PUBLIC_DISTRIBUTION: 'store', GOOGLE_SERVICES_JSON: realFile });
  const storeManifest = readFileSync(
    join(work, 'android/app/src/main/AndroidManifest.xml'),
    'utf8',
  );
  const storeGradle = readFileSync(join(work, 'android/app/build.gradle'), 'utf8');
  check(
    /android\.permission\.REQUEST_INSTALL_PACKAGES"[^>]*tools:node="remove"/.test(storeManifest) &&
      !/<uses-permission android:name="android\.permission\.REQUEST_INSTALL_PACKAGES"\s*\/>/.test(
        storeManifest,
      ),
    'the store build asks for no REQUEST_INSTALL_PACKAGES (removed at merge time)',
  );
  check(
    storeGradle.includes("if (distribution != 'store')") &&
      !readFileSync(join(work, 'android/app/google-services.json'), 'utf8').includes(marker),
    "the store build's release checks it is bundled as the store build, and takes a real Firebase file",
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (failures.length) {
  console.error(`Android check failed: ${failures.length} problem(s)`);
  process.exit(1);
}
console.log('Android check passed');
