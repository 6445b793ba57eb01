// Expo's Metro config, with lighter stand-ins for library entries whose extras the app never runs,
// one copy of each library on every platform, and the web's lazy bundles kept apart.
const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { keepScreenGroupsApart } = require('./build/screenGroups');

const config = getDefaultConfig(__dirname);

// Production bundles keep only the exports that something imports (Expo's tree shaking, which
// needs the whole-graph pass). Set here so that every export, the native builds' included, gets it.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

// The about dialog's licences list is written from node_modules (scripts/generateLicenses.ts),
// again whenever the packages were installed after it was. The browser loads the .json as a bundle
// of its own; devices read the same list from the .txt, an asset outside the Hermes bundle.
const licenses = path.join(__dirname, 'assets/licenses/licenses.json');
const deviceLicenses = path.join(__dirname, 'assets/licenses/licenses.txt');
const installed = path.join(__dirname, 'node_modules/.package-lock.json');
const mtime = (file) => (fs.existsSync(file) ? fs.statSync(file).mtimeMs : 0);
if (mtime(licenses) === 0 || mtime(deviceLicenses) === 0 || mtime(licenses) < mtime(installed)) {
  try {
    execFileSync(process.execPath, [require.resolve('tsx/cli'), path.join(__dirname, 'scripts/generateLicenses.ts')], { stdio: 'inherit' });
  } catch (error) {
    // An install without the collector (not yet updated) still builds, with an empty list dated
    // so that the next build tries again.
    console.warn(`The licences list could not be written (${error.message}); run npm install, then npm run licenses.`);
    for (const file of [licenses, deviceLicenses]) {
      if (mtime(file) !== 0) continue;
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, '{"packages":[],"texts":[]}\n');
      fs.utimesSync(file, 0, 0);
    }
  }
}

config.resolver.assetExts = [...config.resolver.assetExts, 'txt'];

const modules = path.join(__dirname, 'node_modules');
// Metro keeps every export of a module it bundles: ramda's index would bring every ramda function.
const leanEntries = new Map([
  [path.join(modules, 'ramda/src/index.js'), path.join(__dirname, 'build/ramda.js')],
  [path.join(modules, 'ramda/es/index.js'), path.join(__dirname, 'build/ramda.js')],
  [path.join(modules, 'react-native-web/dist/vendor/react-native/Animated/Animated.js'), path.join(__dirname, 'build/rnwAnimated.js')],
  // Not lighter: a modal that marks itself a dialog only on top and with a name (see the file).
  [path.join(modules, 'react-native-web/dist/exports/Modal/ModalContent.js'), path.join(__dirname, 'build/rnwModalContent.js')],
]);
// Where a library's importers would get copies of two versions, all of them get this one (an API
// both versions share: dom-serializer takes only entities' escape functions).
const oneCopy = new Map([['entities', path.join(modules, 'htmlparser2/package.json')]]);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveRequest ?? context.resolveRequest;
  const packageName = moduleName.startsWith('@') ? moduleName.split('/').slice(0, 2).join('/') : moduleName.split('/')[0];
  const home = oneCopy.get(packageName);
  const resolved = home ? resolve({ ...context, originModulePath: home }, moduleName, platform) : resolve(context, moduleName, platform);
  if (resolved.type !== 'sourceFile') return resolved;
  const lean = context.originModulePath.startsWith(path.join(__dirname, 'build') + path.sep) ? undefined : leanEntries.get(resolved.filePath);
  return lean ? { type: 'sourceFile', filePath: lean } : resolved;
};

keepScreenGroupsApart(config);

module.exports = config;
