// Paper's plugin imports each component from its own file: its index would bundle every one of them.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'], plugins: ['react-native-paper/babel'] };
};
