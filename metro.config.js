// Expo's Metro config, with lighter stand-ins for library entries whose extras the app never runs.
const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The about dialog's licences list is written from node_modules (scripts/generateLicenses.ts),
// again whenever the packages were installed after it was.
const licenses = path.join(__dirname, 'assets/licenses/licenses.json');
const installed = path.join(__dirname, 'node_modules/.package-lock.json');
const mtime = (file) => (fs.existsSync(file) ? fs.statSync(file).mtimeMs : 0);
if (mtime(licenses) === 0 || mtime(licenses) < mtime(installed)) {
  try {
    execFileSync(process.execPath, [require.resolve('tsx/cli'), path.join(__dirname, 'scripts/generateLicenses.ts')], { stdio: 'inherit' });
  } catch (error) {
    // An install without the collector (not yet updated) still builds, with an empty list dated
    // so that the next build tries again.
    console.warn(`The licences list could not be written (${error.message}); run npm install, then npm run licenses.`);
    if (mtime(licenses) === 0) {
      fs.mkdirSync(path.dirname(licenses), { recursive: true });
      fs.writeFileSync(licenses, '{"packages":[],"texts":[]}\n');
      fs.utimesSync(licenses, 0, 0);
    }
  }
}

const zod = path.join(__dirname, 'node_modules/zod/v4');
// Metro keeps every export of a module it bundles: zod/mini's entries would bring each
// error-message locale, the JSON-schema conversion and the schema compiler along.
const leanEntries = new Map([
  [path.join(zod, 'core/index.js'), path.join(__dirname, 'build/zodCore.js')],
  [path.join(zod, 'mini/external.js'), path.join(__dirname, 'build/zodMini.js')],
  [path.join(__dirname, 'node_modules/react-native-web/dist/vendor/react-native/Animated/Animated.js'), path.join(__dirname, 'build/rnwAnimated.js')],
]);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  const lean = resolved.type === 'sourceFile' && !context.originModulePath.startsWith(path.join(__dirname, 'build') + path.sep)
    ? leanEntries.get(resolved.filePath)
    : undefined;
  return lean ? { type: 'sourceFile', filePath: lean } : resolved;
};

module.exports = config;
