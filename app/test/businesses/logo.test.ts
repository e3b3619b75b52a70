/*
 * Checks how the location of a picked logo becomes a file name, a type and a multipart upload, on
 * a device and in a browser. The first table covers the naming rule alone. The upload tests then
 * go through a file-part adapter that mockAdapter switches, and both it and mockDeviceFiles are
 * reset before each of them. The native test encodes the form without sending it, while the web
 * tests post it and read the raw body the server received.
 */
import { logoFileOf, logoForm, uploadLogo } from '../../src/services/businesses';
import { withTestServer } from '../account/harness';
import { signIn } from '../helpers/testUtils';

const ctx = withTestServer();

// The name is the text after the last slash, and the type comes from what follows the last dot
// with its case kept, so archive.tar.gz gives image/gz. A missing, empty or hyphenated extension
// falls back to image/jpeg. A location ending in a slash has no name and becomes logo.jpg, as does
// a data URL, whose slashes and dots mean nothing.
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

/** What the picker's file holds on the device, by location. */
const mockDeviceFiles = new Map<string, Uint8Array>();

// Jest lifts this call above the imports and lets its factory refer only to outer variables whose
// names start with mock, so the prefix on mockDeviceFiles has to stay.
jest.mock('expo-file-system', () => ({
  File: function File(this: { uri: string }, uri: string) {
    const bytes = () => mockDeviceFiles.get(uri);
    // Size is worked out when the File is created, the content when it is asked for. A test must
    // therefore fill the map before the upload code creates its File, or the size stays 0.
    return {
      uri,
      size: bytes()?.length ?? 0,
      bytes: async () => {
        const found = bytes();
        if (!found) throw new Error(`no file at ${uri}`);
        return found;
      },
    };
  },
}));

/** Which file-part adapter the service module gets: the device's, or the browser's. */
const mockAdapter = { web: false };

type FilePartModule = typeof import('../../src/platform/filePart');

jest.mock('../../src/platform/filePart', () => {
  const device = jest.requireActual<FilePartModule>('../../src/platform/filePart');
  const browser = jest.requireActual<FilePartModule>('../../src/platform/filePart.web');
  return {
    filePart: (...args: Parameters<FilePartModule['filePart']>) =>
      (mockAdapter.web ? browser : device).filePart(...args),
    // A getter, so the value follows mockAdapter at each read. A plain property would be fixed
    // when the mock is built, before a test can switch to the browser.
    get MULTIPART_HEADERS() {
      return (mockAdapter.web ? browser : device).MULTIPART_HEADERS;
    },
  };
});

/**
 * React Native's FormData and the multipart encoder of expo/fetch, the global fetch on Android
 * and iOS, as the app runs with them. Node's fetch under Jest never meets them.
 */
function deviceEncoder() {
  const RNFormData = jest.requireActual<{ default: typeof FormData }>(
    'react-native/Libraries/Network/FormData',
  ).default;
  const { installFormDataPatch } = jest.requireActual<{
    installFormDataPatch: (formData: typeof FormData) => typeof FormData;
  }>('expo/src/winter/FormData');
  const { convertFormDataAsync } = jest.requireActual<{
    convertFormDataAsync: (form: FormData, boundary: string) => Promise<{ body: Uint8Array }>;
  }>('expo/src/winter/fetch/convertFormData');
  return {
    FormData: installFormDataPatch(RNFormData),
    encode: async (form: FormData) => {
      // The fixed boundary makes the encoded text predictable, so the test can compare it as one
      // exact string.
      const { body } = await convertFormDataAsync(form, 'BOUNDARY');
      return Buffer.from(body).toString('utf8');
    },
  };
}

describe('uploadLogo', () => {
  beforeEach(() => {
    signIn('b1');
    mockDeviceFiles.clear();
    mockAdapter.web = false;
    ctx.server.on('POST businesses/b1/logo', { json: { logoUrl: 'https://cdn.test/l.png' } });
  });
  afterEach(() => jest.restoreAllMocks());

  test('native: the device encoder sends the picked file whole as the part "logo"', async () => {
    const device = deviceEncoder();
    const nodeFormData = globalThis.FormData;
    // The form must be built from the device's class, so the swap comes before logoForm runs. The
    // finally block puts Node's class back even on failure, since the web tests need it for Node's
    // fetch.
    globalThis.FormData = device.FormData;
    try {
      const uri = 'file:///photos/IMG_1001.HEIC';
      mockDeviceFiles.set(uri, new TextEncoder().encode('HEICBYTES'));

      expect(await device.encode(await logoForm(uri))).toBe(
        '--BOUNDARY\r\ncontent-disposition: form-data; name="logo"; filename="IMG_1001.HEIC"\r\n' +
          'content-type: image/HEIC\r\n\r\nHEICBYTES\r\n--BOUNDARY--\r\n',
      );
      // The part React Native documents, { uri, name, type }, is what that encoder refuses.
      const documented = new device.FormData();
      documented.append('logo', { uri, name: 'a.jpg', type: 'image/jpeg' } as unknown as Blob);
      await expect(device.encode(documented)).rejects.toThrow(
        'Unsupported FormDataPart implementation',
      );
    } finally {
      globalThis.FormData = nodeFormData;
    }
  });

  describe('web', () => {
    const webUpload = uploadLogo;
    beforeEach(() => {
      mockAdapter.web = true;
    });

    // The browser picker hands out a blob URL; a URL the test server answers stands in for it.
    test('the image is read and sent as the one multipart file part "logo"', async () => {
      ctx.server.on('GET pics/IMG_1001.HEIC', { text: 'HEICBYTES' });

      await webUpload('b1', `${ctx.server.baseUrl}/pics/IMG_1001.HEIC`);

      const [call] = ctx.server.calls('POST businesses/b1/logo');
      // The boundary must be part of the header, because without it the server could not tell
      // where a part begins.
      expect(call?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=.+/);
      expect(call?.headers.authorization).toBe('Bearer tok');
      // Cuts the body at its boundary lines, whatever boundary was generated. Only pieces with a
      // name= header count as parts, so empty text around them drops out while an unexpected
      // second part would show up.
      const parts = call?.rawBody.split(/--[^\r\n]+\r\n/).filter((p) => p.includes('name='));
      // Blob types are lower case by definition; the device's encoder keeps the case.
      expect(parts).toEqual([
        'Content-Disposition: form-data; name="logo"; filename="IMG_1001.HEIC"\r\n' +
          'Content-Type: image/heic\r\n\r\nHEICBYTES\r\n',
      ]);
    });

    test('a data URL is sent under the default name, not slices of its bytes', async () => {
      // These bytes encode to UE5HL0RBVEE/Ly8=, which has a slash of its own. Taking the text
      // after the last slash would name the file Ly8=.
      const uri = `data:image/png;base64,${Buffer.from('PNG/DATA?//').toString('base64')}`;

      await webUpload('b1', uri);

      const raw = ctx.server.calls('POST businesses/b1/logo')[0]?.rawBody ?? '';
      expect(raw).toContain('name="logo"; filename="logo.jpg"\r\nContent-Type: image/jpeg');
      expect(raw).toContain('PNG/DATA?//');
    });
  });
});
