const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Paper looks its icons up in the whole MaterialCommunityIcons set, whose glyph map and 1.3 MB
// font would then ship in every build: its lookups get the app's shipped glyphs instead. The
// first package it tries is one the app does not install: found here, it throws no error at start.
const paperIcons = path.join(__dirname, 'src/theme/paper_icons.ts');
const wholeIconSet =
  /^((@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons|@react-native-vector-icons\/material-design-icons)$/;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  wholeIconSet.test(moduleName)
    ? { type: 'sourceFile', filePath: paperIcons }
    : context.resolveRequest(context, moduleName, platform);

// Each module is set up at its first use rather than all before the first screen, which needs
// only part of them.
const { getTransformOptions } = config.transformer;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
