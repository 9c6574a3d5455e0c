// Signs the release build type with the institute's upload key, which Gradle
// reads at build time from environment variables or Gradle properties, so no
// key or password is ever written into the project. Expo's template signs
// releases with the debug key; a release build without the four values stops
// instead. Debug builds keep the template's debug key.
import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

export const releaseSigningVariables = [
  'ANDROID_KEYSTORE',
  'ANDROID_KEYSTORE_PASSWORD',
  'ANDROID_KEY_ALIAS',
  'ANDROID_KEY_PASSWORD',
] as const;

const marker = '// Release signing: the institute upload key';

const signingSetup = `${marker}, given to Gradle at build time.
def releaseSigningVariables = [${releaseSigningVariables.map((name) => `'${name}'`).join(', ')}]
def releaseSigningValue = { String name ->
    providers.environmentVariable(name).orElse(providers.gradleProperty(name)).getOrNull()
}
def missingReleaseSigning = releaseSigningVariables.findAll { !releaseSigningValue(it) }
def releaseSigningProblem = missingReleaseSigning.isEmpty() ? null :
    "A release build is signed with the institute's upload key: set \${releaseSigningVariables.join(', ')} " +
    "(environment variables or Gradle properties). Not set: \${missingReleaseSigning.join(', ')}."
def checkReleaseSigning = tasks.register('checkReleaseSigning') {
    def problem = releaseSigningProblem
    doFirst {
        if (problem) {
            throw new GradleException(problem)
        }
    }
}
tasks.matching { it.name ==~ /pre.*ReleaseBuild/ }.configureEach { dependsOn checkReleaseSigning }
`;

const releaseSigningConfig = `        release {
            def keystore = releaseSigningValue('ANDROID_KEYSTORE')
            if (keystore) {
                storeFile file(keystore)
            }
            storePassword releaseSigningValue('ANDROID_KEYSTORE_PASSWORD')
            keyAlias releaseSigningValue('ANDROID_KEY_ALIAS')
            keyPassword releaseSigningValue('ANDROID_KEY_PASSWORD')
        }
`;

/** The template's build.gradle with release signing; throws when the template has changed shape. */
export function withReleaseSigningGradle(gradle: string): string {
  if (gradle.includes(marker)) return gradle;
  const android = /^android \{$/m;
  const signingConfigs = /^( {4}signingConfigs \{\n {8}debug \{\n(?: {12}.*\n)*? {8}\}\n)/m;
  const releaseType = /^( {8}release \{\n(?:(?! {8}\}).*\n)*?) {12}signingConfig signingConfigs\.debug\n/m;
  if (!android.test(gradle) || !signingConfigs.test(gradle) || !releaseType.test(gradle)) {
    throw new Error(
      'Release signing: android/app/build.gradle does not have the expected signingConfigs and release build type; ' +
        'the release would be signed with the debug key.',
    );
  }
  return gradle
    .replace(android, `${signingSetup}\nandroid {`)
    .replace(signingConfigs, `$1${releaseSigningConfig}`)
    .replace(releaseType, '$1            signingConfig signingConfigs.release\n');
}

export const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('Release signing: android/app/build.gradle must be Groovy.');
    }
    modConfig.modResults.contents = withReleaseSigningGradle(modConfig.modResults.contents);
    return modConfig;
  });
