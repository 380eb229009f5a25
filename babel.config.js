// Paper's plugin imports each component from its own file: its index would bundle every one of them.
// Under Jest a dynamic import() becomes a require(); Metro makes it a chunk of its own.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: ['react-native-paper/babel'],
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
