// Builds this one-screen app with the packages installed at the repository's root, so the floor
// it measures always stands on exactly the versions the app runs on.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');

const root = path.resolve(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);

config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
config.resolver.disableHierarchicalLookup = true;
// Only this folder and the root's packages: the app's sources and the back-end stay out.
config.resolver.blockList = ['src', 'server', 'e2e', 'dist', 'scripts', 'bench/baseline'].map(
  (folder) => new RegExp(`^${path.join(root, folder).replace(/[/\\]/g, '[/\\\\]')}[/\\\\].*`),
);

module.exports = config;
