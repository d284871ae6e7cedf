// The edit of the app module's build.gradle, on the template's own shape (abridged).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { signReleaseBuilds } = require('./withReleaseSigning') as {
  signReleaseBuilds: (gradle: string, options: object) => string;
};

const TEMPLATE = `def jscFlavor = 'x'

android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;
const OPTIONS = { placeholderProjectId: 'quenby-placeholder', distribution: 'sideload' };

const releaseType = (gradle: string) =>
  /buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';

it('signs release with the release key, keeps debug on the debug key, and is applied once', () => {
  const out = signReleaseBuilds(TEMPLATE, OPTIONS);
  expect(releaseType(out)).toContain('signingConfig signingConfigs.release');
  expect(releaseType(out)).not.toMatch(/debug|Caution/);
  expect(out).toMatch(/debug \{\n\s+signingConfig signingConfigs\.debug/);
  expect(out).toContain("storeFile file(quenbySigning('QUENBY_UPLOAD_STORE_FILE'))");
  expect(out).toContain('services.text.contains(\'"quenby-placeholder"\')');
  expect(out).toContain("new File(projectRoot, 'plugins/releaseCheck.js')");
  expect(signReleaseBuilds(out, OPTIONS)).toBe(out);
});

it('fails on a template it does not know rather than leave the debug key on release', () => {
  const unknown = TEMPLATE.replace(
    'signingConfig signingConfigs.debug\n            minify',
    'signingConfig signingConfigs.other\n            minify',
  ).replace(/debug \{\n\s+signingConfig signingConfigs\.debug\n\s+\}/, 'debug {}');
  expect(() => signReleaseBuilds(unknown, OPTIONS)).toThrow(/unknown shape/);
});
