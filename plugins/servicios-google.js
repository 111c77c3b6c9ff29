// Push tokens on Android come through Firebase, which reads the push
// project's google-services.json. Its path is a setting of the build
// (GOOGLE_SERVICES_JSON; a hosted build service hands a file over that way),
// never a file kept in the repository. Without it the app still builds and
// works; only the push-token registration fails, silently.
module.exports = (config) => {
  const archivo = (process.env.GOOGLE_SERVICES_JSON ?? '').trim();
  if (!archivo) return config;
  return { ...config, android: { ...config.android, googleServicesFile: archivo } };
};
