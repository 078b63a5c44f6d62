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
