// Raises AsyncStorage's cap on its Android database (6 MB by default), so that a collection of
// many thousands of links fits. AsyncStorage's build reads the size from android/gradle.properties.
const { withGradleProperties } = require('expo/config-plugins');

const sizeProperty = 'AsyncStorage_db_size_in_MB';

/**
 * @param {import('expo/config-plugins').ExpoConfig} config
 * @param {{ sizeInMB?: number }} [options]
 */
function withStorageSize(config, { sizeInMB = 64 } = {}) {
  if (!Number.isInteger(sizeInMB) || sizeInMB <= 0) {
    throw new Error(
      `with_storage_size: sizeInMB must be a whole number of megabytes, not ${sizeInMB}`,
    );
  }
  return withGradleProperties(config, (gradle) => {
    gradle.modResults = gradle.modResults.filter(
      (item) => !(item.type === 'property' && item.key === sizeProperty),
    );
    gradle.modResults.push({ type: 'property', key: sizeProperty, value: String(sizeInMB) });
    return gradle;
  });
}

module.exports = withStorageSize;
