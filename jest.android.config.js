const base = require('./jest.config');
/** The same app tests under the Android preset (Platform.OS "android"). */
module.exports = { ...base, preset: 'jest-expo/android' };
