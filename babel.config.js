// Caches the config per NODE_ENV value, since the plugin list depends on it.
module.exports = function (api) {
  api.cache.using(() => process.env.NODE_ENV);
  const plugins = process.env.NODE_ENV === 'test' ? [require('./jest/dynamic_import_plugin')] : [];
  return { presets: ['babel-preset-expo'], plugins };
};
