module.exports = function (api) {
  const isWeb = api.caller((caller) => Boolean(caller && caller.platform === 'web'));
  api.cache.using(() => String(isWeb));
  return {
    // The preset adds the worklets plugin on its own; on the web we add it ourselves to drop the
    // native-only data it would otherwise inline (about 300 KB of the web bundle).
    presets: [['babel-preset-expo', isWeb ? { worklets: false, reanimated: false } : {}]],
    plugins: isWeb ? [['react-native-worklets/plugin', { omitNativeOnlyData: true }]] : [],
  };
};
