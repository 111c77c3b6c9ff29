module.exports = function (api) {
  // Jest runs CommonJS and needs `await import()` turned into require; Metro
  // keeps dynamic imports for lazy chunks.
  const enJest = api.caller((caller) => Boolean(caller && caller.name === 'babel-jest'));
  return {
    presets: ['babel-preset-expo'],
    plugins: enJest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
