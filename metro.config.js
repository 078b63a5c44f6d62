const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');

const config = getDefaultConfig(__dirname);

// The back-end, the benchmarks and the browser tests are Node programs with their own
// dependencies; keeping them out of Metro's crawl keeps the bundler fast and the app clean.
const outside = ['server', 'bench', 'e2e', 'dist', 'data'].map(
  (folder) => new RegExp(`^${path.join(__dirname, folder).replace(/[/\\]/g, '[/\\\\]')}[/\\\\].*`),
);
config.resolver.blockList = [...outside];

module.exports = config;
