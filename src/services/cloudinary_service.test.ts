// @vitest-environment node
import { startTestBackend, type TestBackend } from '../../server/api/testing';
import { config } from '../config';
import { startStubServer, type StubAnswer, type StubServer } from '../test/http_stub';
import { CloudinaryService, fileNameOf } from './cloudinary_service';

/**
 * Read while the module loads, before a hook or test points `config` at a server of its own.
 */
const originalBase = config.apiBaseUrl;
// The base address and the token provider are module-wide state. Without this reset a provider set
// in one test would still answer in the next, and the tests that rely on having none would send a
// token.
afterEach(() => {
  config.apiBaseUrl = originalBase;
  CloudinaryService.setIdTokenProvider(null);
});

const PNG = Uint8Array.from([
  0x89,
  0x50,
  0x4e,
  0x47,
  0x0d,
  0x0a,
  0x1a,
  0x0a,
  ...new Array(64).fill(1),
]);
/**
 * Even a body of plain text is declared as `image/png` here. `upload` rewraps the bytes as
 * `application/octet-stream`, so the declared type does not reach the backend and a refusal has to
 * come from the content.
 */
const photo = (bytes: Uint8Array<ArrayBuffer> = PNG, name = 'IMG_20250101_120000.png') =>
  new File([bytes], name, { type: 'image/png' });

describe('against the local backend', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    // The limit sits between the two sizes used below: `PNG` has 8 + 64 = 72 bytes and passes,
    // while the padded one has 72 + 2000 = 2072 and is refused.
    backend = await startTestBackend({ listen: true, env: { TAVRIN_UPLOAD_MAX_BYTES: '1024' } });
  });
  // Has to run for each test, because the file-wide `afterEach` puts the original address back
  // every time.
  beforeEach(() => {
    config.apiBaseUrl = `${backend.baseUrl}/api/v1`;
  });
  afterAll(() => backend.close());

  it("uploads with the signed-in user's token and gives the image's address", async () => {
    CloudinaryService.setIdTokenProvider(() => backend.tokenFor('ani'));
    const url = await CloudinaryService.uploadChatImage(photo());
    expect(url).toMatch(new RegExp(`^${backend.baseUrl}/uploads/[A-Za-z0-9_-]{22}\\.png$`));
    // Fetched without a token, which shows that the address works on its own and that the bytes
    // come back unchanged.
    const served = await fetch(url!);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG);
  });

  it('takes the token from the call when one is given', async () => {
    // No provider is set at this point, so the token can only come from `getIdToken` in the
    // options, which `upload` prefers.
    expect(
      await CloudinaryService.uploadImage(photo(), { getIdToken: () => backend.tokenFor('budi') }),
    ).toMatch(/\/uploads\//);
  });

  it.each<[string, () => File]>([
    ['a file that is not an image', () => photo(new TextEncoder().encode('just some text'))],
    [
      'a file over the size limit',
      () => photo(Uint8Array.from([...PNG, ...new Array(2000).fill(0)])),
    ],
  ])('gives nothing for %s', async (_name, file) => {
    CloudinaryService.setIdTokenProvider(() => backend.tokenFor('ani'));
    expect(await CloudinaryService.uploadChatImage(file())).toBeNull();
  });

  it('gives nothing when nobody is signed in (the backend refuses the upload)', async () => {
    CloudinaryService.setIdTokenProvider(async () => null);
    expect(await CloudinaryService.uploadChatImage(photo())).toBeNull();
  });

  it('gives nothing when the backend cannot be reached', async () => {
    config.apiBaseUrl = 'http://127.0.0.1:1/api/v1';
    expect(await CloudinaryService.uploadChatImage(photo())).toBeNull();
  });

  it('raises the cause from the upload that raises: a refusal with its text, or no connection', async () => {
    CloudinaryService.setIdTokenProvider(async () => null);
    // Calls `upload` directly, since `uploadImage` would turn each of these causes into null.
    await expect(CloudinaryService.upload(photo())).rejects.toMatchObject({
      name: 'RestStatusError',
      status: 401,
      userText: 'Silakan login terlebih dahulu',
    });
    // With a valid token the same call gets past the 401, so the 400 that follows is about the
    // file's content.
    CloudinaryService.setIdTokenProvider(() => backend.tokenFor('ani'));
    await expect(
      CloudinaryService.upload(photo(new TextEncoder().encode('just some text'))),
    ).rejects.toMatchObject({
      status: 400,
      userText: 'File harus berupa gambar (JPG, PNG, GIF atau WebP)',
    });
    config.apiBaseUrl = 'http://127.0.0.1:1/api/v1';
    await expect(CloudinaryService.upload(photo())).rejects.toMatchObject({
      name: 'HttpError',
      kind: 'network',
    });
  });
});

describe('the upload request', () => {
  let stub: StubServer;
  let answer: StubAnswer;
  beforeEach(async () => {
    // A source given as a string is first read with `fetch`, so the stub serves the picture for
    // GET and keeps `answer` for the upload itself. `answer` is looked up on each request, so a
    // test may replace it after the server has started.
    stub = await startStubServer((request) =>
      request.method === 'GET'
        ? { status: 200, body: Buffer.from(PNG), contentType: 'image/png' }
        : answer,
    );
    config.apiBaseUrl = `${stub.url}/api/v1`;
    answer = { status: 200, body: { secure_url: 'https://img.example/x.png' } };
  });
  afterEach(() => stub.close());

  it("sends the file under the path's last segment as octet-stream, with the folder and account fields", async () => {
    CloudinaryService.setIdTokenProvider(async () => 'token-1');
    const url = await CloudinaryService.uploadChatImage(
      `${stub.url}/cache/camera/IMG_20250101_120000.jpg?v=2`,
    );
    expect(url).toBe('https://img.example/x.png');
    // The stub has seen two requests here, the GET that read the picture and then the POST, so the
    // upload is picked by method.
    const upload = stub.requests.find((request) => request.method === 'POST')!;
    expect(upload.url).toBe('/api/v1/upload');
    expect(upload.headers.authorization).toBe('Bearer token-1');
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 maps each byte to one character, so the picture's binary bytes cannot disturb the
    // search for the text parts around them.
    const body = upload.body.toString('latin1');
    expect(body).toContain(
      'Content-Disposition: form-data; name="file"; filename="IMG_20250101_120000.jpg"\r\nContent-Type: application/octet-stream',
    );
    expect(body).toMatch(/name="folder"\r\n\r\ntavrin\/chat\r\n/);
    expect(body).toMatch(/name="account"\r\n\r\nmain\r\n/);
  });

  it('sends no Authorization header when nobody is signed in', async () => {
    expect(await CloudinaryService.uploadChatImage(photo())).toBe('https://img.example/x.png');
    // A `File` is not fetched first, so the upload is request 0.
    expect(stub.requests[0].headers.authorization).toBeUndefined();
  });

  // The 201 row fails on the status check, before the body is looked at. The next two fail in the
  // schema and the last one in `response.json()`; `uploadImage` turns all four into null.
  it.each<[string, StubAnswer]>([
    [
      'status 201, even with an address',
      { status: 201, body: { secure_url: 'https://img.example/x.png' } },
    ],
    ['an address that is not text', { status: 200, body: { secure_url: 5 } }],
    ['no address', { status: 200, body: {} }],
    ['a body that is not JSON', { status: 200, body: 'ok', contentType: 'text/plain' }],
  ])('gives nothing for %s', async (_name, reply) => {
    answer = reply;
    expect(await CloudinaryService.uploadChatImage(photo())).toBeNull();
  });

  // The second path is cut at its first `?`, which drops `#a` as well. In `plain.png` there is no
  // slash, so `lastIndexOf` gives -1 and the slice from 0 keeps the whole name.
  it.each([
    ['/data/user/0/com.tavrin.app/cache/IMG_1.jpg', 'IMG_1.jpg'],
    ['capacitor://localhost/_capacitor_file_/x/photo.jpeg?t=1#a', 'photo.jpeg'],
    ['plain.png', 'plain.png'],
  ])('names %s as %s', (path, name) => {
    expect(fileNameOf(path)).toBe(name);
  });
});
