// Generates the Android project into a throwaway copy of the tree and checks what the device
// build will carry: the login-link intent filter, exactly the permissions the app uses, and the
// FileProvider through which the updater hands its package to the installer.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'quenby-prebuild-'));
const failures = [];
const check = (ok, what) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
};

try {
  const tracked = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' })
    .split('\0')
    .filter(Boolean);
  for (const file of tracked) cpSync(join(root, file), join(work, file), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'));
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: work,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });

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

  const requested = [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)]
    .filter(([, attrs]) => !attrs.includes('tools:node="remove"'))
    .map(([, attrs]) => /android:name="([^"]+)"/.exec(attrs)?.[1]);
  const allowed = [
    'android.permission.INTERNET',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.REQUEST_INSTALL_PACKAGES',
  ];
  for (const p of allowed.slice(1)) check(requested.includes(p), `permission ${p}`);
  const extra = requested.filter((p) => !allowed.includes(p));
  check(extra.length === 0, `no permission beyond ${allowed.join(', ')} (extra: ${extra.join(', ') || 'none'})`);
  for (const p of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
    check(
      new RegExp(`android\\.permission\\.${p}"[^>]*tools:node="remove"`).test(manifest),
      `${p} that libraries declare is removed at merge time`,
    );
  }

  // expo-file-system's own manifest is merged into the app: its provider serves the cache folder
  // that the updater downloads into.
  const fsLib = join(root, 'node_modules/expo-file-system/android/src/main');
  const libManifest = readFileSync(join(fsLib, 'AndroidManifest.xml'), 'utf8');
  const paths = readFileSync(join(fsLib, 'res/xml/file_system_provider_paths.xml'), 'utf8');
  check(
    /<provider[^>]*FileSystemFileProvider[^>]*android:grantUriPermissions="true"/.test(libManifest) &&
      /<cache-path /.test(paths),
    'the FileProvider that grants the installer read access to the cache',
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (failures.length) {
  console.error(`Android check failed: ${failures.length} problem(s)`);
  process.exit(1);
}
console.log('Android check passed');
