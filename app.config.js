// The app's configuration is app.json; this adds one check at build time. A release build
// talks to its servers over https only, as phones expect (Android refuses cleartext by default,
// iOS's transport security likewise), so a release whose server addresses are plain http stops
// here rather than failing on the customer's phone. Development keeps plain http, so a phone
// reaches the dev machine on the local network; this machine's own addresses pass everywhere,
// as the demo and the browser tests serve a release build from it.

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/iu;

/** The `EXPO_PUBLIC_*_URL` settings of `env` that a release build must not be given. */
function insecureSettings(env) {
  return Object.keys(env)
    .filter((name) => /^EXPO_PUBLIC_\w*_URL$/u.test(name))
    .sort()
    .filter((name) => {
      const value = env[name]?.trim() ?? '';
      if (!/^http:/iu.test(value)) return false;
      try {
        const { hostname } = new URL(value);
        return !LOOPBACK.test(hostname) && !hostname.toLowerCase().endsWith('.localhost');
      } catch {
        return true;
      }
    });
}

function isRelease(env) {
  return env.NODE_ENV === 'production';
}

/** Throws, naming each offending setting, when a release build is given a plain http server. */
function checkRelease(env) {
  if (!isRelease(env)) return;
  const insecure = insecureSettings(env);
  if (insecure.length === 0) return;
  const lines = insecure.map((name) => `  ${name}=${env[name].trim()}`);
  throw new Error(
    [
      'A release build talks to its servers over https only, but these settings are plain http:',
      ...lines,
      'Give them https addresses (plain http is allowed for localhost only), or build for',
      'development (npx expo start), which keeps plain http on the local network.',
    ].join('\n'),
  );
}

module.exports = ({ config }) => {
  checkRelease(process.env);
  return config;
};
module.exports.insecureSettings = insecureSettings;
module.exports.checkRelease = checkRelease;
