/**
 * The static settings live in app.json; this only refuses builds that could not reach the
 * service. A build for testers or the stores runs on real phones, where 127.0.0.1 is the phone
 * itself: its address comes from the build profile's environment (EXPO_PUBLIC_API_URL) and must be
 * HTTPS, because every request carries the user's tokens.
 */
const DEVICE_PROFILES = ['preview', 'production'];

function checkBuildAddress(env) {
  const profile = env.EAS_BUILD_PROFILE;
  if (!DEVICE_PROFILES.includes(profile)) return;
  const raw = (env.EXPO_PUBLIC_API_URL ?? '').trim();
  let url;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (!url || url.protocol !== 'https:' || !url.pathname.replace(/\/+$/, '').endsWith('/v1')) {
    throw new Error(
      `The "${profile}" build needs EXPO_PUBLIC_API_URL set to the service's HTTPS address ending ` +
        `in /v1 (got "${raw}"). Set it in the EAS environment "${profile}".`,
    );
  }
}

module.exports = ({ config }) => {
  checkBuildAddress(process.env);
  return config;
};

module.exports.checkBuildAddress = checkBuildAddress;
