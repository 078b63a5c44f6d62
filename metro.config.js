const { getDefaultConfig } = require('expo/metro-config');
const crypto = require('crypto');
const path = require('path');

const config = getDefaultConfig(__dirname);

// The back-end, the benchmarks and the browser tests are Node programs with their own
// dependencies; keeping them out of Metro's crawl keeps the bundler fast and the app clean.
const outside = ['server', 'bench', 'e2e', 'dist', 'data'].map(
  (folder) => new RegExp(`^${path.join(__dirname, folder).replace(/[/\\]/g, '[/\\\\]')}[/\\\\].*`),
);
config.resolver.blockList = [...outside];

// Browsers get the display and icon fonts as WOFF2.
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// The screens import icon families from @expo/vector-icons, whose sets carry every glyph's name
// in the bundle (and, on the web, download the whole font). The app's own sets in
// src/common/icons hold only the glyphs the screens use; Metro hands them to those imports.
const iconSets = path.join(__dirname, 'src', 'common', 'icons');
const ownIconSet = /^@expo\/vector-icons\/(Ionicons|MaterialIcons|FontAwesome)$/;
const picker = `${path.sep}node_modules${path.sep}@react-native-picker${path.sep}picker${path.sep}`;
const wholeReactNativeWeb = /^react-native-web(\/dist\/index(\.js)?)?$/;
const createElementOnly = path.join(__dirname, 'src', 'common', 'web', 'createElementOnly.js');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const family = ownIconSet.exec(moduleName)?.[1];
  if (family && !context.originModulePath.startsWith(iconSets + path.sep)) {
    return context.resolveRequest(context, path.join(iconSets, family), platform);
  }
  // The picker's items take all of react-native-web for one function of it (Babel has already
  // turned their `import * as` into the package's index by the time Metro resolves it).
  if (wholeReactNativeWeb.test(moduleName) && context.originModulePath.includes(picker)) {
    return context.resolveRequest(context, createElementOnly, platform);
  }
  return context.resolveRequest(context, moduleName, platform);
};

// A release bundle has the EXPO_PUBLIC_ settings written into it, but Metro's transform cache
// does not know them: a build for other servers would reuse the addresses of the last one.
// Keying the cache by those settings keeps each build true to its own.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${crypto
  .createHash('sha256')
  .update(publicSettings)
  .digest('hex')
  .slice(0, 16)}`;

module.exports = config;
