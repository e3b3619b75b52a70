/**
 * A seeded generator of hostile requests: every route of the service, reached with broken ids,
 * tokens, headers, queries and bodies built by mutating a valid request. The same seed gives the
 * same requests, so a failure found once can be replayed.
 */
import { randomUUID } from 'node:crypto';

import { CONTENT_TYPES, HOSTILE_SEGMENTS, HOSTILE_VALUES } from './hostile-values';

/**
 * A request ready to send. GET and DELETE requests come without a body.
 */
export interface HostileRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: Buffer;
}

/** Real records and tokens of the run, so mutations start from requests that would succeed. */
export interface Fixture {
  ownerToken: string;
  viewerToken: string;
  refreshToken: string;
  goneUserToken: string;
  businessId: string;
  otherBusinessId: string;
  /**
   * Needs both spellings: paths are filled from the plural route segment (`customers`), bodies
   * from the singular (`customer`, `product`).
   */
  ids: Record<string, string>;
  pdfToken: string;
  logoFile: string;
}

/**
 * Must return a number from 0 up to but not including 1, since `pick` would run past the end of
 * its list at 1.
 */
type Random = () => number;

/**
 * The list must not be empty, as the `!` would hide an undefined result. Listing a value twice
 * doubles its chance.
 */
const pick = <T>(random: Random, list: readonly T[]): T =>
  list[Math.floor(random() * list.length)]!;

/**
 * Bodies the mutations start from, keyed by method and route pattern. The key must equal the
 * route's text without its query, or the route gets only broken bodies. Each entry is a function,
 * so a body is built only when its route comes up, with fresh e-mails and bill ids that do not
 * clash with earlier ones.
 */
function templates(f: Fixture): Record<string, () => unknown> {
  const profile = {
    tradeName: 'Hostile Traders',
    legalName: null,
    gstin: null,
    gstinType: 'UNREGISTERED',
    address: 'Somewhere',
    stateCode: '27',
    phone: null,
    invoicePrefix: 'H',
  };
  return {
    'POST /v1/auth/signup': () => ({
      email: `h${randomUUID()}@example.com`,
      password: 'long enough',
      phone: '98765 43210',
    }),
    'POST /v1/auth/login': () => ({ email: 'nobody@example.com', password: 'whatever' }),
    'POST /v1/auth/refresh': () => ({ refreshToken: f.refreshToken }),
    'POST /v1/auth/logout': () => ({ refreshToken: 'not-a-token' }),
    'POST /v1/auth/forgot-password': () => ({ phone: '9876543210' }),
    'POST /v1/auth/verify-otp': () => ({ phone: '9876543210', otp: '123456' }),
    'POST /v1/auth/reset-password': () => ({ resetToken: 'x'.repeat(40), newPassword: 'new one!' }),
    'POST /v1/businesses': () => profile,
    'PUT /v1/businesses/:id': () => profile,
    'POST /v1/members': () => ({
      email: `m${randomUUID()}@example.com`,
      password: 'member password',
      role: 'VIEWER',
    }),
    'POST /v1/customers': () => ({ name: 'Buyer', gstin: '29AAGCB7383J1Z4', stateCode: '29' }),
    'PUT /v1/customers/:id': () => ({ name: 'Buyer renamed', phone: '12345' }),
    'POST /v1/products': () => ({
      name: 'Rice',
      sellingPrice: 50,
      gstRate: 5,
      unit: 'KG',
      quantity: 100,
    }),
    'PUT /v1/products/:id': () => ({ sellingPrice: 55, quantity: 1e12 }),
    'POST /v1/invoices': () => ({
      clientBillId: randomUUID(),
      customerId: f.ids.customer,
      invoiceDate: '2025-06-15',
      paymentMode: 'CASH',
      notes: 'hostile',
      items: [
        {
          productId: f.ids.product,
          name: 'Rice',
          quantity: 1e9,
          unitPrice: 1,
          discount: 0,
          gstRate: 5,
        },
      ],
    }),
  };
}

/** Changes one place of a JSON value: a field set to a hostile value, dropped, or added. */
function mutate(random: Random, value: unknown, depth = 0): unknown {
  // One call in four replaces the whole value, at the top level too. Past depth 3 it is certain,
  // which ends the recursion: in an invoice, `items` is depth 1, a line is depth 2 and its
  // quantity depth 3.
  if (depth > 3 || random() < 0.25) return pick(random, HOSTILE_VALUES);
  if (Array.isArray(value)) {
    // Works on a shallow copy, here and for objects below, so the value passed in is left
    // unchanged.
    const copy: unknown[] = [...(value as unknown[])];
    // An empty array has no element to change, so it can only grow.
    if (copy.length === 0 || random() < 0.2) return [...copy, pick(random, HOSTILE_VALUES)];
    const i = Math.floor(random() * copy.length);
    copy[i] = mutate(random, copy[i], depth + 1);
    return copy;
  }
  if (value && typeof value === 'object') {
    const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) };
    const keys = Object.keys(copy);
    // One draw decides between three outcomes: below 0.15 a key is dropped, from there to 0.25 one
    // is added, and above that one is mutated in place. An empty object with a roll below 0.15 has
    // nothing to drop and falls through to adding.
    const roll = random();
    if (roll < 0.15 && keys.length > 0) delete copy[pick(random, keys)];
    else if (roll < 0.25) copy[pick(random, ['__proto__', 'constructor', 'extra', ''])] = 1;
    else if (keys.length > 0) {
      const key = pick(random, keys);
      copy[key] = mutate(random, copy[key], depth + 1);
    }
    return copy;
  }
  // Reached by plain values and null, which have no inner place to change.
  return pick(random, HOSTILE_VALUES);
}

/** Bodies no JSON parser should accept, or multipart forms that break off. */
function brokenBody(random: Random): Buffer {
  // Has to stay the same as the boundary in the logo route's content type and in `multipartBody`,
  // or the parser would not find the parts.
  const boundary = 'xyz';
  // Latin-1 writes one byte per character, so `\x89` stays a single byte where UTF-8 would make it
  // two.
  return Buffer.from(
    pick(random, [
      '{"name": "a",',
      '{"a":1}{"b":2}',
      '\u0000\u0001\u0002',
      '['.repeat(5000) + ']'.repeat(5000),
      '{"a":' + '1'.repeat(400) + '}',
      `--${boundary}\r\nContent-Disposition: form-data; name="logo"; filename="a.png"\r\n\r\n\x89PNG`,
      `--${boundary}\r\nContent-Disposition: form-data; name="logo"\r\n\r\nabc\r\n--${boundary}--\r\n`,
      `--${boundary}\r\nContent-Disposition: form-data\r\n\r\n\r\n--${boundary}--`,
      `--${boundary}\r\n\r\n--${boundary}--\r\n`,
      '--',
      '',
    ]),
    'latin1',
  );
}

/** A logo form, whole or cut anywhere, with the image bytes changed now and then. */
function multipartBody(random: Random): Buffer {
  const name = pick(random, ['logo', 'logo', 'picture', '', 'logo"; x="']);
  const image = pick(random, [
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]),
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    Buffer.from('<svg/>'),
    Buffer.alloc(0),
  ]);
  const whole = Buffer.concat([
    Buffer.from(
      `--xyz\r\nContent-Disposition: form-data; name="${name}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    image,
    Buffer.from(
      random() < 0.3 ? '\r\n--xyz\r\nContent-Disposition: form-data; name="x"\r\n\r\ny' : '',
    ),
    Buffer.from('\r\n--xyz--\r\n'),
  ]);
  // Taken after the form is built, so the same number of draws is used up to here whichever way it
  // goes.
  if (random() < 0.3) return brokenBody(random);
  // Half of the remaining forms are cut. The cut falls anywhere from 0 to one byte short of the
  // end, so a cut form has always lost something.
  return random() < 0.5 ? whole.subarray(0, Math.floor(random() * whole.length)) : whole;
}

/**
 * Six requests in ten get no query. The others get one to three pairs, whose keys may repeat and
 * whose values go in without URL escaping.
 */
function query(random: Random): string {
  if (random() < 0.6) return '';
  const keys = ['page', 'limit', 'status', 'from', 'to', 'search', 'search[]', 'copy'];
  const parts = Array.from({ length: 1 + Math.floor(random() * 3) }, () => {
    const value = pick(random, [...HOSTILE_SEGMENTS, '1', '100000', 'ISSUED', '2025-01-01']);
    return `${pick(random, keys)}=${value}`;
  });
  return `?${parts.join('&')}`;
}

function pathFor(random: Random, route: string, f: Fixture): string {
  // `PUT /v1/customers/:id` splits at the space; the method is skipped and the pattern kept.
  const [, template = '/'] = route.split(' ');
  return template.replace(/:(\w+)/g, (_, name: string) => {
    // Decided for each parameter by itself, so about half of them are hostile and the rest point
    // at something plausible.
    if (random() < 0.5) return pick(random, HOSTILE_SEGMENTS);
    // Splitting `/v1/customers/:id` at the slashes gives an empty string, `v1`, then `customers`
    // at index 2.
    const resource = template.split('/')[2] ?? '';
    if (name === 'token') return f.pdfToken;
    if (name === 'file') return f.logoFile;
    if (resource === 'businesses') return pick(random, [f.businessId, f.otherBusinessId]);
    // A resource with no known id gets a well-formed random one, which should lead to a missing
    // record rather than a malformed id.
    return f.ids[resource] ?? randomUUID();
  });
}

function authorization(random: Random, f: Fixture): string | undefined {
  return pick(random, [
    `Bearer ${f.ownerToken}`,
    `Bearer ${f.ownerToken}`,
    `Bearer ${f.viewerToken}`,
    `Bearer ${f.goneUserToken}`,
    'Bearer x',
    `Bearer ${'a'.repeat(3000)}`,
    'Bearer eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.',
    'Basic YTpi',
    'Bearer',
    undefined,
  ]);
}

/** The `n`th request of the run: routes in turn, everything else drawn from `random`. */
export function hostileRequest(
  random: Random,
  routes: readonly string[],
  n: number,
  f: Fixture,
): HostileRequest {
  // With 3 routes, request 7 takes route 7 % 3 = 1, so every route is reached once `n` has covered
  // the list's length.
  const route = routes[n % routes.length]!;
  const method = route.split(' ')[0]!;
  // The draws happen in a fixed order: path, query, authorization, business, then body. Moving or
  // adding one changes everything drawn after it for the same seed.
  const path = pathFor(random, route, f) + query(random);
  const headers: Record<string, string> = {};
  const auth = authorization(random, f);
  if (auth) headers.authorization = auth;
  const business = pick(random, [
    f.businessId,
    f.businessId,
    f.otherBusinessId,
    '',
    'x'.repeat(150),
    'é',
    undefined,
  ]);
  // Only undefined leaves the header out; whatever else was drawn is sent.
  if (business !== undefined) headers['x-business-id'] = business;
  const template = templates(f)[route.replace(/\?.*/, '')];
  if (method === 'GET' || method === 'DELETE') {
    if (random() < 0.1) headers['content-type'] = pick(random, CONTENT_TYPES);
    return { method, path, headers };
  }
  if (route.endsWith('/logo')) {
    // Replaces the header chosen above, so that at least four uploads in five carry the owner's
    // token.
    headers.authorization = random() < 0.8 ? `Bearer ${f.ownerToken}` : (auth ?? '');
    headers['content-type'] = pick(random, [
      'multipart/form-data; boundary=xyz',
      'multipart/form-data; boundary=xyz',
      ...CONTENT_TYPES,
    ]);
    return { method, path, headers, body: multipartBody(random) };
  }
  const roll = random();
  let body: Buffer;
  // About 15 % of bodies are broken outright. Of the other 85 %, 15 % go out unchanged, which is
  // about 13 % of the total, and the remaining 72 % or so are mutated.
  if (roll < 0.15 || !template) body = brokenBody(random);
  else
    body = Buffer.from(JSON.stringify(random() < 0.15 ? template() : mutate(random, template())));
  const type = random() < 0.7 ? 'application/json' : pick(random, CONTENT_TYPES);
  if (type) headers['content-type'] = type;
  return { method, path, headers, body };
}
