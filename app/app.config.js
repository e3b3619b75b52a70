/**
 * The static settings live in app.json; this refuses builds that could not reach the service
 * and lets the development build reach the one on the developer's machine.
 *
 * A build for testers or the stores runs on real phones, where 127.0.0.1 is the phone itself:
 * its address comes from the build profile's environment (EXPO_PUBLIC_API_URL) and must pass
 * the same rules as the app's start-up, and be HTTPS to a host that is not this machine.
 * That holds for every EAS profile but `development`, and for a release bundle made on this
 * machine (`expo export:embed --dev false`, which Gradle and Xcode run for a release build).
 */
const withLoopbackCleartext = require('./plugins/loopbackCleartext');
const { checkDeviceBuildUrl } = require('./src/session/serviceAddress');

const DEVELOPMENT_PROFILE = 'development';

/** The kind of build being configured: a device build's name, the development one, or none. */
function buildKind(env, argv) {
  const profile = env.EAS_BUILD_PROFILE;
  if (profile === DEVELOPMENT_PROFILE) return { development: true };
  if (profile) return { device: `"${profile}" build`, hint: `the EAS environment "${profile}"` };
  const embedding = argv.includes('export:embed');
  const dev = argv.indexOf('--dev');
  if (embedding && dev !== -1 && argv[dev + 1] === 'false') {
    return { device: 'local release build', hint: 'the environment of the build' };
  }
  return {};
}

function checkBuildAddress(env, argv = process.argv) {
  const kind = buildKind(env, argv);
  if (!kind.device) return;
  const raw = (env.EXPO_PUBLIC_API_URL ?? '').trim();
  const check = checkDeviceBuildUrl(raw);
  if (!check.ok) {
    throw new Error(
      `The ${kind.device} needs EXPO_PUBLIC_API_URL set to the service's HTTPS address ending ` +
        `in /v1 (got "${raw}"): ${check.message} Set it in ${kind.hint}.`,
    );
  }
}

module.exports = ({ config }) => {
  checkBuildAddress(process.env);
  if (buildKind(process.env, process.argv).development) return withLoopbackCleartext(config);
  return config;
};

module.exports.checkBuildAddress = checkBuildAddress;
module.exports.buildKind = buildKind;
