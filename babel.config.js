// Paper's plugin imports each component from its own file: its index would bundle every one of them.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: ['react-native-paper/babel'],
    // Jest runs CommonJS, where a lazily loaded module is a require.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
