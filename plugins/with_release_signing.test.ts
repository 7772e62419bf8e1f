/*
 * Runs addReleaseSigning on a sample build.gradle text and inspects the text it returns; no Gradle
 * build takes place. The cases cover the inserted signing block, the release build type's switch
 * to it, a repeated run and a file that lacks the expected blocks.
 */
import { addReleaseSigning } from './with_release_signing';

/** The signing part of the prebuild template's android/app/build.gradle. */
const TEMPLATE = `android {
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
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

describe('release signing in build.gradle', () => {
  test('the release build is signed with the key from the environment; debug keeps the debug key', () => {
    const gradle = addReleaseSigning(TEMPLATE);

    expect(gradle).toMatch(
      /release \{\s+storeFile file\(System\.getenv\("ANDROID_KEYSTORE_FILE"\)\)/,
    );
    for (const name of ['ANDROID_KEYSTORE_PASSWORD', 'ANDROID_KEY_ALIAS', 'ANDROID_KEY_PASSWORD']) {
      expect(gradle).toContain(`System.getenv("${name}")`);
    }
    // After the change both signingConfigs and buildTypes hold a debug and a release block, so the
    // text is cut to look at the build types only.
    const buildTypes = gradle.slice(gradle.indexOf('buildTypes'));
    expect(buildTypes).toMatch(/debug \{\s+signingConfig signingConfigs\.debug/);
    expect(buildTypes).toMatch(/release \{[^}]*signingConfig signingConfigs\.release/);
    // `[^}]*` cannot pass a closing brace, which keeps the match inside the release block.
    expect(buildTypes).not.toMatch(/release \{[^}]*signingConfigs\.debug/);
  });

  test('a second prebuild changes nothing', () => {
    const once = addReleaseSigning(TEMPLATE);
    // The second call finds the keystore lookup already present and returns its input.
    expect(addReleaseSigning(once)).toBe(once);
  });

  test('a template without the expected blocks fails the prebuild instead of shipping debug signing', () => {
    expect(() => addReleaseSigning('android {\n}\n')).toThrow(/no signingConfigs/);
  });
});
