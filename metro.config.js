const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build ships wa-sqlite as a .wasm asset.
config.resolver.assetExts.push('wasm');
// Expo writes the EXPO_PUBLIC_* build settings into the code as it transforms
// it; key the transform cache on them, or a build for another backend would
// reuse the old values.
config.cacheVersion = [
  config.cacheVersion,
  ...Object.keys(process.env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((k) => `${k}=${process.env[k]}`),
].join('\n');
module.exports = config;
