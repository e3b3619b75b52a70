import { Platform } from 'react-native';

import { logoFileOf, uploadLogo } from '../../src/services/businesses';
import { signIn, withTestServer } from '../account/harness';

const ctx = withTestServer();

describe('logoFileOf', () => {
  test.each([
    ['file:///photos/IMG_1001.HEIC', 'IMG_1001.HEIC', 'image/HEIC'],
    ['file:///photos/photo.jpg', 'photo.jpg', 'image/jpg'],
    ['content://media/SCAN.PNG', 'SCAN.PNG', 'image/PNG'],
    ['file:///photos/archive.tar.gz', 'archive.tar.gz', 'image/gz'],
    ['file:///photos/scan_2', 'scan_2', 'image/jpeg'],
    ['file:///photos/dot.', 'dot.', 'image/jpeg'],
    ['file:///photos/odd.pn-g', 'odd.pn-g', 'image/jpeg'],
    ['file:///photos/', 'logo.jpg', 'image/jpeg'],
    ['shop.webp', 'shop.webp', 'image/webp'],
    ['data:image/png;base64,iVBO/Rw0K.GgoA', 'logo.jpg', 'image/jpeg'],
  ])('%s uploads as %s, %s', (uri, name, type) => {
    expect(logoFileOf(uri)).toEqual({ name, type });
  });
});

describe('uploadLogo', () => {
  beforeEach(() => {
    signIn('b1');
    ctx.server.on('POST businesses/b1/logo', { json: { logoUrl: 'https://cdn.test/l.png' } });
  });
  afterEach(() => jest.restoreAllMocks());

  test('native: one file part "logo" given by location, header left for the encoder to finish', async () => {
    const append = jest.spyOn(FormData.prototype, 'append');

    await uploadLogo('b1', 'file:///photos/IMG_1001.HEIC');

    expect(append.mock.calls).toEqual([
      ['logo', { uri: 'file:///photos/IMG_1001.HEIC', name: 'IMG_1001.HEIC', type: 'image/HEIC' }],
    ]);
    const [call] = ctx.server.calls('POST businesses/b1/logo');
    expect(call?.headers['content-type']).toBe('multipart/form-data');
    expect(call?.headers.authorization).toBe('Bearer tok');
    expect(call?.headers['x-business-id']).toBe('b1');
  });

  // The browser picker hands out a blob URL; a URL the test server answers stands in for it.
  test('web: the image is read and sent as the one multipart file part "logo"', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    ctx.server.on('GET pics/IMG_1001.HEIC', { text: 'HEICBYTES' });

    await uploadLogo('b1', `${ctx.server.baseUrl}/pics/IMG_1001.HEIC`);

    const [call] = ctx.server.calls('POST businesses/b1/logo');
    expect(call?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=.+/);
    expect(call?.headers.authorization).toBe('Bearer tok');
    const parts = call?.rawBody.split(/--[^\r\n]+\r\n/).filter((p) => p.includes('name='));
    // Blob types are lower case by definition; the device's encoder keeps the case.
    expect(parts).toEqual([
      'Content-Disposition: form-data; name="logo"; filename="IMG_1001.HEIC"\r\n' +
        'Content-Type: image/heic\r\n\r\nHEICBYTES\r\n',
    ]);
  });

  test('web: a data URL is sent under the default name, not slices of its bytes', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const uri = `data:image/png;base64,${Buffer.from('PNG/DATA?//').toString('base64')}`;

    await uploadLogo('b1', uri);

    const raw = ctx.server.calls('POST businesses/b1/logo')[0]?.rawBody ?? '';
    expect(raw).toContain('name="logo"; filename="logo.jpg"\r\nContent-Type: image/jpeg');
    expect(raw).toContain('PNG/DATA?//');
  });
});
