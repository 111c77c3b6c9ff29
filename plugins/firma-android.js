// Release builds signed with the store upload key when it is given
// (COLVARA_ANDROID_KEYSTORE and its passwords, read by Gradle at build time,
// never written into the project); without it they keep the debug key, which
// is enough for an APK installed by hand on a test phone. A hosted build
// service signs with its own key over this.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARCA = '// Store upload key, from the environment.';

const CONFIG_TIENDA = `        ${MARCA}
        tienda {
            if (System.getenv('COLVARA_ANDROID_KEYSTORE')) {
                storeFile file(System.getenv('COLVARA_ANDROID_KEYSTORE'))
                storePassword System.getenv('COLVARA_ANDROID_KEYSTORE_PASSWORD')
                keyAlias System.getenv('COLVARA_ANDROID_KEY_ALIAS')
                keyPassword System.getenv('COLVARA_ANDROID_KEY_PASSWORD')
            }
        }
`;

function conFirmaDeTienda(gradle) {
  if (gradle.includes(MARCA)) return gradle;
  const conConfig = gradle.replace(/(\n\s*signingConfigs \{\n)/, `$1${CONFIG_TIENDA}`);
  const conUso = conConfig.replace(
    /(\n\s*release \{\n(?:(?!\n\s*\}).)*?)signingConfig signingConfigs\.debug/s,
    "$1signingConfig System.getenv('COLVARA_ANDROID_KEYSTORE') ? signingConfigs.tienda : signingConfigs.debug",
  );
  if (conConfig === gradle || conUso === conConfig) {
    throw new Error('firma-android: android/app/build.gradle no tiene la forma esperada (signingConfigs, release).');
  }
  return conUso;
}

module.exports = (config) =>
  withAppBuildGradle(config, (c) => {
    c.modResults.contents = conFirmaDeTienda(c.modResults.contents);
    return c;
  });
