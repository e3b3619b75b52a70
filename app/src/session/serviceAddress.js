/**
 * The rules for the service's address, in one place for the app's start-up (config.ts) and for
 * the build configuration (app.config.js, which Node loads as it is: hence plain CommonJS).
 * Tokens travel in every request, so anything but HTTPS is refused unless the service runs on
 * this very machine.
 */

function isLoopback(hostname) {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** The address as the app uses it at start-up: `{ ok, url }` or `{ ok: false, message }`. */
function checkApiBaseUrl(raw, webOrigin) {
  const text = (raw ?? '').trim() || (webOrigin ? `${webOrigin}/v1` : '');
  if (!text) {
    return { ok: false, message: 'The service address is not set (EXPO_PUBLIC_API_URL).' };
  }
  let url;
  try {
    url = new URL(text);
  } catch {
    return { ok: false, message: `The service address "${text}" is not a valid URL.` };
  }
  const path = url.pathname.replace(/\/+$/, '');
  if (!path.endsWith('/v1')) {
    return { ok: false, message: `The service address "${text}" must end in "/v1".` };
  }
  if (url.search || url.hash) {
    return {
      ok: false,
      message: `The service address "${text}" must not carry a query or fragment.`,
    };
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    return {
      ok: false,
      message: `The service address "${text}" must use HTTPS (plain HTTP is allowed only for this machine).`,
    };
  }
  return { ok: true, url: `${url.origin}${path}` };
}

/**
 * The address of a build that runs on other people's phones: what start-up accepts, and neither
 * plain HTTP nor a loopback host, which on a phone is the phone itself.
 */
function checkDeviceBuildUrl(raw) {
  const check = checkApiBaseUrl(raw);
  if (!check.ok) return check;
  const url = new URL(check.url);
  if (url.protocol !== 'https:' || isLoopback(url.hostname)) {
    return {
      ok: false,
      message: `The service address "${check.url}" must be the service's HTTPS address on the network, not this machine.`,
    };
  }
  return check;
}

module.exports = { checkApiBaseUrl, checkDeviceBuildUrl, isLoopback };
