// Release builds are signed with the owner's upload key, supplied outside the repository, and
// never with the template's public debug key: the system's same-signer check is what stops a
// stranger's package from updating the app, and the key a first release ships with cannot change
// later. The same check refuses a release made with the placeholder Firebase file, which starts
// but receives no pushes, or with the placeholder service address or bot name, which start but
// reach no server. Debug builds keep the debug key and accept the placeholders.
const { withAppBuildGradle } = require('expo/config-plugins');

/** Names looked up in Gradle's properties (~/.gradle/gradle.properties, -P) and then the environment. */
const SIGNING_NAMES = [
  'QUENBY_UPLOAD_STORE_FILE',
  'QUENBY_UPLOAD_STORE_PASSWORD',
  'QUENBY_UPLOAD_KEY_ALIAS',
  'QUENBY_UPLOAD_KEY_PASSWORD',
];
const MARK = '// @quenby release signing';
/** Refuses a release bundle with the placeholder service address or bot name (see the file). */
const RELEASE_CHECK = 'plugins/releaseCheck.js';

/**
 * The app module's build.gradle with release signing of its own. Fails when the template no
 * longer has the shape this edits, so a new template cannot silently keep the debug key.
 */
function signReleaseBuilds(gradle, { placeholderProjectId, distribution }) {
  if (gradle.includes(MARK)) return gradle;
  const buildTypes = gradle.indexOf('buildTypes {');
  const release = gradle.indexOf('release {', buildTypes);
  const debugSigning = 'signingConfig signingConfigs.debug';
  const releaseSigning = gradle.indexOf(debugSigning, release);
  const signingConfigs = gradle.indexOf('signingConfigs {');
  if (buildTypes < 0 || release < 0 || releaseSigning < 0 || signingConfigs < 0) {
    throw new Error('withReleaseSigning: the app build.gradle has an unknown shape');
  }

  let out =
    gradle.slice(0, releaseSigning) +
    'signingConfig signingConfigs.release' +
    gradle.slice(releaseSigning + debugSigning.length);
  // The template's advice to replace the debug key no longer applies.
  out = out.replace(
    /[ \t]*\/\/ Caution! In production.*\n[ \t]*\/\/ see https:\/\/reactnative.*\n/,
    '',
  );

  const releaseConfig = `signingConfigs {
        release {
            if (quenbySigning('QUENBY_UPLOAD_STORE_FILE')) {
                storeFile file(quenbySigning('QUENBY_UPLOAD_STORE_FILE'))
                storePassword quenbySigning('QUENBY_UPLOAD_STORE_PASSWORD')
                keyAlias quenbySigning('QUENBY_UPLOAD_KEY_ALIAS')
                keyPassword quenbySigning('QUENBY_UPLOAD_KEY_PASSWORD')
            }
        }`;
  out = out.replace('signingConfigs {', releaseConfig);

  const names = SIGNING_NAMES.map((n) => `'${n}'`).join(', ');
  const lookup = `${MARK}
def quenbySigning = { String name ->
    def value = (findProperty(name) ?: System.getenv(name))?.toString()?.trim()
    return value ? value : null
}
`;
  out = out.replace(/^android \{/m, `${lookup}\nandroid {`);

  out += `
${MARK}: every release task waits for this check.
def quenbyReleaseCheck = tasks.register('quenbyCheckRelease') {
    doLast {
        def missing = [${names}].findAll { !quenbySigning(it) }
        if (missing) {
            throw new GradleException("Release signing is not set up: " + missing.join(', ') +
                " missing. Put them in ~/.gradle/gradle.properties or the environment (README: 'Release signing'). " +
                "A release is never signed with the debug key.")
        }
        def store = file(quenbySigning('QUENBY_UPLOAD_STORE_FILE'))
        if (!store.isFile()) {
            throw new GradleException("Release keystore not found: " + store + " (QUENBY_UPLOAD_STORE_FILE; give an absolute path)")
        }
        def services = file('google-services.json')
        if (!services.isFile() || services.text.contains('"${placeholderProjectId}"')) {
            throw new GradleException("google-services.json is the placeholder: set GOOGLE_SERVICES_JSON to the Firebase project's file " +
                "and run 'npx expo prebuild --platform android' again. Without it a release gets no pushes.")
        }
        // The service address and bot name the bundle will carry, read as its bundler reads them.
        def projectRoot = rootDir.getAbsoluteFile().getParentFile()
        def releaseConfig = ['node', new File(projectRoot, '${RELEASE_CHECK}').absolutePath].execute(null, projectRoot)
        def said = new StringBuilder()
        releaseConfig.waitForProcessOutput(said, said)
        if (releaseConfig.exitValue() != 0) {
            throw new GradleException(said.toString().trim())
        }
        def distribution = System.getenv('EXPO_PUBLIC_DISTRIBUTION') ?: 'sideload'
        if (distribution != '${distribution}') {
            throw new GradleException("The native project was generated for the '${distribution}' build and the bundle would be '" +
                distribution + "': export the same EXPO_PUBLIC_DISTRIBUTION for prebuild and the build.")
        }
    }
}
tasks.matching { it.name ==~ /(pre\\w*ReleaseBuild|validateSigning\\w*Release)/ }.configureEach { dependsOn quenbyReleaseCheck }
`;
  return out;
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ placeholderProjectId: string, distribution: string }>} */
const withReleaseSigning = (config, options) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: only a Groovy app build.gradle is supported');
    }
    mod.modResults.contents = signReleaseBuilds(mod.modResults.contents, options);
    return mod;
  });

module.exports = withReleaseSigning;
module.exports.signReleaseBuilds = signReleaseBuilds;
module.exports.SIGNING_NAMES = SIGNING_NAMES;
module.exports.RELEASE_CHECK = RELEASE_CHECK;
