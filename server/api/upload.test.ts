/*
 * Tests image uploads from the multipart request to the stored file, its database row and the
 * public URL, and checks the signature detection on raw bytes. Requests go through Fastify's
 * inject, so the real routes run without a network call. Each test gets a new backend, and the
 * tests of the per-user limits swap it for one with other settings. Refusals are judged by what is
 * left on disk as well as by the status.
 */
import fs from 'node:fs';
import path from 'node:path';
import { startTestBackend, type TestBackend } from './testing';
import { sniffImageType } from './image_type';
import { uploadsDir } from './routes/upload';

let backend: TestBackend;
beforeEach(async () => {
  // The small size limit of 4096 bytes keeps the oversize case cheap, and the fixed public address
  // makes the returned URL predictable.
  backend = await startTestBackend({
    env: { TAVRIN_UPLOAD_MAX_BYTES: '4096', TAVRIN_PUBLIC_URL: 'https://cdn.example.test' },
  });
});
afterEach(() => backend.close());

/**
 * Eight signature bytes and 100 filler bytes, 108 in all. It passes as a PNG by its signature
 * only; no image decoder could read it.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(100, 7),
]);

/**
 * Lets the platform's Request serialise the form. The content type must travel with the payload
 * because it names the boundary that separates the parts.
 */
async function multipart(
  parts: Array<[string, string | { bytes: Buffer; name: string; type?: string }]>,
) {
  const form = new FormData();
  for (const [name, value] of parts) {
    if (typeof value === 'string') form.append(name, value);
    else
      form.append(
        name,
        new Blob([new Uint8Array(value.bytes)], { type: value.type ?? 'application/octet-stream' }),
        value.name,
      );
  }
  const request = new Request('http://localhost/upload', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    contentType: request.headers.get('content-type') as string,
  };
}

/**
 * A null file sends the form without a file part, and a null token sends no Authorization header.
 * An extra list replaces both default fields, not just the one it names.
 */
async function upload(
  file: { bytes: Buffer; name: string; type?: string } | null,
  token: string | null,
  extra: Array<[string, string]> = [
    ['folder', 'tavrin/chat'],
    ['account', 'main'],
  ],
) {
  // The file part is placed before the text fields, so a server reading the body in order meets
  // the image before it knows the folder.
  const { payload, contentType } = await multipart([
    ...(file ? [['file', file] as [string, typeof file]] : []),
    ...extra,
  ]);
  const headers: Record<string, string> = { 'content-type': contentType };
  if (token) headers.authorization = `Bearer ${token}`;
  return backend.app.inject({ method: 'POST', url: '/api/v1/upload', headers, payload });
}

/** Files in the uploads folder, temporary ones included. */
const storedFiles = () => fs.readdirSync(uploadsDir(backend.dataDir));

describe('chat image upload', () => {
  it('stores an image under a generated name and serves it back', async () => {
    const response = await upload(
      { bytes: PNG, name: '../../../etc/passwd.png' },
      await backend.tokenFor('ani'),
    );
    expect(response.statusCode).toBe(200);
    const { secure_url: url, bytes, format } = response.json();
    // Nothing of the client's file name, with its parent folder steps, may survive: the stored
    // name is 22 URL-safe characters plus the extension.
    expect(url).toMatch(/^https:\/\/cdn\.example\.test\/uploads\/[A-Za-z0-9_-]{22}\.png$/);
    expect({ bytes, format }).toEqual({ bytes: PNG.length, format: 'png' });
    // Exact equality also proves that no temporary file is left beside the stored one.
    expect(storedFiles()).toEqual([path.basename(url)]);
    // inject needs only the path, so the public host is cut off the URL.
    const served = await backend.app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  // The script text claims image/png in its part header and must still fail, so the declared type
  // cannot decide. The oversize file has 108 + 5000 = 5108 bytes against the limit of 4096 and
  // starts with a valid signature, so only its size is at fault.
  it.each([
    ['no token', null, { bytes: PNG, name: 'a.png' }, 401],
    ['a token that does not verify', 'forged.token.value', { bytes: PNG, name: 'a.png' }, 401],
    [
      'a text declared as an image',
      'ani',
      { bytes: Buffer.from('<script>alert(1)</script>'), name: 'a.png', type: 'image/png' },
      400,
    ],
    ['an empty file', 'ani', { bytes: Buffer.alloc(0), name: 'a.jpg' }, 400],
    [
      'a file over the size limit',
      'ani',
      { bytes: Buffer.concat([PNG, Buffer.alloc(5000)]), name: 'big.png' },
      400,
    ],
    ['no file part', 'ani', null, 400],
  ])('refuses %s and stores nothing', async (_name, uid, file, status) => {
    // Only 'ani' is exchanged for a signed token; null and the forged text are passed on as they
    // are.
    const token = uid === 'ani' ? await backend.tokenFor('ani') : uid;
    const response = await upload(file, token);
    expect(response.statusCode).toBe(status);
    expect(response.json().error).toEqual(expect.any(String));
    expect(storedFiles()).toEqual([]);
    expect(backend.ctx.sqlite.prepare('SELECT COUNT(*) AS n FROM api_uploads').get()).toEqual({
      n: 0,
    });
  });

  it('refuses a malformed folder field and a second file', async () => {
    const token = await backend.tokenFor('ani');
    // This list also drops the account field, but the Host header test below sends neither field
    // and gets 200, so the folder value is what earns the 400.
    expect(
      (await upload({ bytes: PNG, name: 'a.png' }, token, [['folder', '../../x']])).statusCode,
    ).toBe(400);
    const { payload, contentType } = await multipart([
      ['file', { bytes: PNG, name: 'a.png' }],
      ['file', { bytes: PNG, name: 'b.png' }],
    ]);
    const twice = await backend.app.inject({
      method: 'POST',
      url: '/api/v1/upload',
      headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
      payload,
    });
    expect(twice.statusCode).toBe(400);
    expect(storedFiles()).toEqual([]);
  });

  // inject sends an object payload as JSON.
  it('a request that is not multipart', async () => {
    const response = await backend.app.inject({
      method: 'POST',
      url: '/api/v1/upload',
      headers: { authorization: `Bearer ${await backend.tokenFor('ani')}` },
      payload: { file: 'x' },
    });
    expect(response.statusCode).toBe(400);
  });

  // Encoding turns the slash into %2F, so the name reaches the route as one segment instead of
  // being resolved to another path. The last name has the form of a generated one but was never
  // stored.
  it.each(['../tavrin.sqlite', 'signing-key.json', 'AAAAAAAAAAAAAAAAAAAAAA.png'])(
    'serves no file but stored uploads: %s',
    async (name) => {
      const response = await backend.app.inject({
        method: 'GET',
        url: `/uploads/${encodeURIComponent(name)}`,
      });
      expect(response.statusCode).toBe(404);
    },
  );
});

describe('image signatures', () => {
  // The two RIFF cases differ only in the tag after the four size bytes, so RIFF alone must not
  // count as WebP. Two bytes of a JPEG start are too few to decide.
  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image/png'],
    [[...Buffer.from('GIF89a')], 'image/gif'],
    [[...Buffer.from('RIFF'), 1, 2, 3, 4, ...Buffer.from('WEBP')], 'image/webp'],
    [[...Buffer.from('RIFF'), 1, 2, 3, 4, ...Buffer.from('WAVE')], null],
    [[...Buffer.from('%PDF-1.7')], null],
    [[0xff, 0xd8], null],
  ])('%j is %s', (bytes, mimeType) => {
    expect(sniffImageType(Uint8Array.from(bytes))?.mimeType ?? null).toBe(mimeType);
  });
});

describe('upload limits per user', () => {
  let clock = 1_800_000_000_000;
  // Replaces the backend that beforeEach made, so that one is closed first; afterEach closes the
  // new one. The public address is not set here, and the clock is read through a closure, so
  // changing the variable moves the backend's time.
  const restart = async (env: Record<string, string>) => {
    await backend.close();
    backend = await startTestBackend({ env: { TAVRIN_UPLOAD_MAX_BYTES: '4096', ...env } });
    backend.ctx.now = () => clock;
  };
  const png = { bytes: PNG, name: 'a.png', type: 'image/png' };

  it('takes so many uploads an hour, also when sent at once; then refuses them until the hour is over', async () => {
    await restart({ TAVRIN_UPLOADS_PER_HOUR: '3' });
    const ani = await backend.tokenFor('ani');
    // Six requests run at once against a limit of three. If the count were checked and raised in
    // separate steps, more than three could slip through.
    const answers = await Promise.all(Array.from({ length: 6 }, () => upload(png, ani)));
    // Which requests win is not fixed, so the statuses are sorted before comparing.
    const statuses = answers.map((a) => a.statusCode).sort();
    expect(statuses).toEqual([200, 200, 200, 429, 429, 429]);
    expect(answers.find((a) => a.statusCode === 429)!.json().error).toBe(
      'Terlalu banyak unggahan. Coba lagi nanti',
    );
    expect(storedFiles()).toHaveLength(3);
    // Another user has limits of their own.
    expect((await upload(png, await backend.tokenFor('budi'))).statusCode).toBe(200);
    // One hour and one millisecond later, the earlier uploads no longer count.
    clock += 3_600_001;
    expect((await upload(png, ani)).statusCode).toBe(200);
  });

  it('refuses an upload past the bytes a user may keep, and stores nothing of it', async () => {
    // The quota is 2 * 108 + 10 = 226 bytes: two images take 216, and a third would need 324.
    await restart({ TAVRIN_UPLOAD_QUOTA_BYTES: String(2 * PNG.length + 10) });
    const ani = await backend.tokenFor('ani');
    expect((await upload(png, ani)).statusCode).toBe(200);
    expect((await upload(png, ani)).statusCode).toBe(200);
    const over = await upload(png, ani);
    expect(over.statusCode).toBe(413);
    expect(over.json().error).toBe('Kuota penyimpanan gambar Anda sudah penuh');
    expect(storedFiles()).toHaveLength(2);
  });

  it("builds secure_url from the backend's own address, never from a forged Host header", async () => {
    // Without a configured public address the backend must derive one itself, which is where a
    // Host header could otherwise leak into the link.
    await restart({});
    const { payload, contentType } = await multipart([['file', png]]);
    const answer = await backend.app.inject({
      method: 'POST',
      url: '/api/v1/upload',
      headers: {
        'content-type': contentType,
        authorization: `Bearer ${await backend.tokenFor('ani')}`,
        host: 'evil.example',
      },
      payload,
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().secure_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\//);
  });
});
