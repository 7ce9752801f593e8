// Pictures uploaded through the console: only a real JPEG, PNG or WebP is kept, written
// again by the server (no metadata, bounded size), by the hash of its bytes, and served at
// that address for good, from the database or from an S3-compatible bucket.
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import type { StaffRoleName } from '../../contract/admin';
import { UPLOAD_TEXTS } from '../../server/src/admin/uploads';
import { MAX_SIDE, PICTURE_MAX_BYTES } from '../../server/src/domain/pictures';
import { s3Bucket, s3Settings, signV4, type PictureBucket, type S3Settings } from '../../server/src/media/bucket';
import { pictureUrl } from '../../src/core/content/pictures';
import { count, harness, rows, type Harness, type HarnessOptions } from './helpers';
import { signedIn, type Signed } from './staffConsole';

let h: Harness;
let fakeS3: Server | undefined;
afterEach(async () => {
  await h?.close();
  await new Promise<void>((done) => (fakeS3 ? fakeS3.close(() => done()) : done()));
  fakeS3 = undefined;
});

const BOUNDARY = '----korvelle-test-boundary';

interface Sent {
  payload: Buffer;
  type: string;
}

/** A multipart form with one file in `field`. */
function form(bytes: Buffer, filename: string, type: string, field = 'file'): Sent {
  const head = Buffer.from(
    `--${BOUNDARY}\r\ncontent-disposition: form-data; name="${field}"; filename="${filename}"\r\ncontent-type: ${type}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
  return { payload: Buffer.concat([head, bytes, tail]), type: `multipart/form-data; boundary=${BOUNDARY}` };
}

const canvas = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 30, b: 90 } } });
const png = (width = 40, height = 30) => canvas(width, height).png().toBuffer();

interface UploadOptions {
  cookie?: string | null;
  csrf?: string | null;
  headers?: Record<string, string>;
}

async function upload(sent: Sent, who: Signed | null, options: UploadOptions = {}) {
  const cookie = options.cookie === undefined ? who?.cookie : options.cookie;
  const csrf = options.csrf === undefined ? who?.csrf : options.csrf;
  const response = await h.app.inject({
    method: 'POST',
    url: '/admin/api/uploads',
    headers: { 'content-type': sent.type, ...(csrf ? { 'x-csrf-token': csrf } : {}), ...options.headers },
    ...(cookie ? { cookies: { korvelle_staff: cookie } } : {}),
    payload: sent.payload,
  });
  return { code: response.statusCode, body: response.json() as Record<string, unknown> };
}

const served = (address: unknown) => h.app.inject({ method: 'GET', url: `/${String(address)}` });

/** What an upload may change: compared before and after a refused one. */
const stored = async () => ({
  pictures: await count(h.db, 'pictures'),
  audit: await count(h.db, 'audit_log'),
});

async function start(options: HarnessOptions = {}): Promise<Signed> {
  h = await harness(options);
  return signedIn(h, 'editor');
}

describe('uploading a picture', () => {
  it('keeps a good PNG and serves it at its content address, immutable and as an image only', async () => {
    const editor = await start();
    const sent = await png();
    const reply = await upload(form(sent, 'logo.png', 'image/png'), editor);
    expect(reply.code).toBe(201);
    expect(reply.body).toEqual({
      url: expect.stringMatching(/^media\/[0-9a-f]{64}\.png$/),
      width: 40,
      height: 30,
      type: 'image/png',
      bytes: expect.any(Number),
    });
    const response = await served(reply.body.url);
    expect(response.statusCode).toBe(200);
    expect(response.headers).toMatchObject({
      'content-type': 'image/png',
      'cache-control': 'public, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    });
    // The address is the hash of exactly the bytes served.
    const hash = createHash('sha256').update(response.rawPayload).digest('hex');
    expect(reply.body.url).toBe(`media/${hash}.png`);
    expect(response.rawPayload.length).toBe(reply.body.bytes);
    expect(await sharp(response.rawPayload).metadata()).toMatchObject({ format: 'png', width: 40, height: 30 });
  });

  it('keeps the same bytes sent twice as one picture, both answers naming it', async () => {
    const editor = await start();
    const sent = await png();
    const first = await upload(form(sent, 'a.png', 'image/png'), editor);
    const second = await upload(form(sent, 'another name.png', 'image/png'), editor);
    expect(second).toEqual(first);
    expect(await count(h.db, 'pictures')).toBe(1);
  });

  it('writes the picture again: no metadata, upright, within the longest side', async () => {
    const editor = await start();
    const withExif = await canvas(3000, 1000)
      .jpeg()
      .withExif({ IFD0: { Copyright: 'secret-studio', ImageDescription: 'home address' } })
      .toBuffer();
    expect((await sharp(withExif).metadata()).exif).toBeDefined();
    const reply = await upload(form(withExif, 'big.jpg', 'image/jpeg'), editor);
    expect(reply.code).toBe(201);
    expect(reply.body).toMatchObject({ type: 'image/jpeg', width: MAX_SIDE, height: Math.round(MAX_SIDE / 3) });
    const kept = (await served(reply.body.url)).rawPayload;
    const meta = await sharp(kept).metadata();
    expect(meta.exif).toBeUndefined();
    expect(kept.includes('secret-studio')).toBe(false);
    expect(meta).toMatchObject({ format: 'jpeg', width: MAX_SIDE });
  });

  it('goes by the content, not the name: a PNG named .jpg is kept as the PNG it is', async () => {
    const editor = await start();
    const reply = await upload(form(await png(), 'photo.jpg', 'image/jpeg'), editor);
    expect(reply.code).toBe(201);
    expect(reply.body).toMatchObject({ type: 'image/png', url: expect.stringMatching(/\.png$/) });
  });

  it.each([
    [
      'an HTML page named .png',
      async () => form(Buffer.from('<html><script>alert(1)</script></html>'), 'x.png', 'image/png'),
      400,
      UPLOAD_TEXTS.notImage,
    ],
    [
      'a text file',
      async () => form(Buffer.from('just some words'), 'notes.txt', 'text/plain'),
      400,
      UPLOAD_TEXTS.notImage,
    ],
    [
      'an SVG (it can carry script)',
      async () =>
        form(
          Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>'),
          'x.svg',
          'image/svg+xml',
        ),
      400,
      UPLOAD_TEXTS.notImage,
    ],
    [
      'a PNG cut short',
      async () => form((await png(400, 300)).subarray(0, 200), 'cut.png', 'image/png'),
      400,
      UPLOAD_TEXTS.notImage,
    ],
    [
      'a GIF',
      async () => form(await canvas(10, 10).gif().toBuffer(), 'a.gif', 'image/gif'),
      400,
      UPLOAD_TEXTS.notImage,
    ],
    [
      'a file over the limit',
      async () => form(Buffer.alloc(PICTURE_MAX_BYTES + 1, 7), 'huge.png', 'image/png'),
      413,
      UPLOAD_TEXTS.tooHeavy,
    ],
    [
      'a picture of too many pixels (a decompression bomb)',
      async () => form(await png(8000, 8000), 'bomb.png', 'image/png'),
      400,
      UPLOAD_TEXTS.tooLarge,
    ],
    ['an empty file', async () => form(Buffer.alloc(0), 'empty.png', 'image/png'), 400, UPLOAD_TEXTS.missing],
    [
      'the file in another field',
      async () => form(await png(), 'a.png', 'image/png', 'picture'),
      400,
      UPLOAD_TEXTS.missing,
    ],
    [
      'a JSON body',
      async () => ({ payload: Buffer.from('{"file":"x"}'), type: 'application/json' }),
      400,
      UPLOAD_TEXTS.missing,
    ],
  ])('refuses %s, keeping nothing', async (_label, make, status, message) => {
    const editor = await start();
    const before = await stored();
    const reply = await upload(await make(), editor);
    expect(reply).toEqual({
      code: status,
      body: { error: 'Please correct the fields marked.', fields: { file: message } },
    });
    expect(await stored()).toEqual(before);
  });
});

describe('who may upload', () => {
  it.each<[StaffRoleName, number]>([
    ['owner', 201],
    ['editor', 201],
    ['support', 403],
  ])('%s: %i', async (role, status) => {
    h = await harness();
    const who = await signedIn(h, role);
    const before = await stored();
    const reply = await upload(form(await png(), 'a.png', 'image/png'), who);
    expect(reply.code).toBe(status);
    if (status !== 201) expect(await stored()).toEqual(before);
  });

  it('refuses no cookie, a learner token, and a missing or wrong CSRF token, keeping nothing', async () => {
    const editor = await start();
    const learner = await h.given.learner();
    const sent = form(await png(), 'a.png', 'image/png');
    const before = await stored();
    expect((await upload(sent, null)).code).toBe(401);
    expect((await upload(sent, null, { headers: { authorization: `Bearer ${learner.token}` } })).code).toBe(401);
    expect((await upload(sent, editor, { cookie: learner.token })).code).toBe(401);
    expect((await upload(sent, editor, { csrf: null })).code).toBe(403);
    expect((await upload(sent, editor, { csrf: `${editor.csrf}x` })).code).toBe(403);
    expect(await stored()).toEqual(before);
  });

  it('records each upload in the audit log, by whom, with the picture', async () => {
    const editor = await start();
    const sent = await png();
    const reply = await upload(form(sent, 'a.png', 'image/png'), editor);
    await upload(form(sent, 'a.png', 'image/png'), editor);
    const log = await rows<Record<string, unknown>>(
      h.db,
      "SELECT staff_id, staff_email, action, kind, item_id, before_json, after_json FROM audit_log WHERE kind = 'picture' ORDER BY id",
    );
    const hash = String(reply.body.url).slice('media/'.length, -'.png'.length);
    const picture = {
      hash,
      contentType: 'image/png',
      bytes: reply.body.bytes,
      width: 40,
      height: 30,
      createdAt: h.clock.now.toISOString(),
      url: reply.body.url,
    };
    const row = { staff_id: editor.id, staff_email: editor.email, action: 'upload', kind: 'picture', item_id: null };
    // The second upload of the same bytes found the picture there already.
    expect(
      log.map((r) => ({
        ...r,
        before_json: JSON.parse(String(r.before_json)),
        after_json: JSON.parse(String(r.after_json)),
      })),
    ).toEqual([
      { ...row, before_json: null, after_json: picture },
      { ...row, before_json: picture, after_json: picture },
    ]);
  });
});

describe('serving pictures', () => {
  it.each([
    ['an unknown hash', `media/${'0'.repeat(64)}.png`],
    ['a known hash with another extension', 'OTHER_EXT'],
    ['a hash in capitals', 'UPPER'],
    ['a name that is no hash', 'media/..%2Fpictures.png'],
  ])('answers 404 for %s', async (_label, address) => {
    const editor = await start();
    const { body } = await upload(form(await png(), 'a.png', 'image/png'), editor);
    const url = String(body.url);
    const asked =
      address === 'OTHER_EXT'
        ? url.replace(/\.png$/, '.jpg')
        : address === 'UPPER'
          ? url.toUpperCase().replace('MEDIA', 'media')
          : address;
    expect((await served(asked)).statusCode).toBe(404);
  });

  it('leaves the pictures under /uploads/ cached for a day', async () => {
    h = await harness();
    await h.given.picture('uploads/banners/a.svg');
    const response = await served('uploads/banners/a.svg');
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('public, max-age=86400');
  });

  it('serves a picture another instance kept', async () => {
    h = await harness({ shared: true });
    const editor = await signedIn(h, 'editor');
    const { body } = await upload(form(await png(), 'a.png', 'image/png'), editor);
    const other = await h.instance();
    const response = await other.app.inject({ method: 'GET', url: `/${String(body.url)}` });
    expect(response.statusCode).toBe(200);
  });

  it('shows a course picture given by such an address in the learner app', async () => {
    const editor = await start();
    const { body } = await upload(form(await png(), 'course.png', 'image/png'), editor);
    const exam = await h.given.exam();
    const subject = await h.given.subject({ examId: exam });
    const course = await h.given.course({ subjectId: subject, image: String(body.url) });
    const learner = await h.given.learner({ examId: exam });
    const answer = await h.ok('subject-courses-k12', { email: learner.email, subjectid: String(subject) });
    const listed = (answer.courses as Array<{ c_id: number; image: string }>).find((c) => c.c_id === course);
    expect(listed?.image).toBe(body.url);
    // The app puts the web address before it, as for every picture; that address serves it.
    const address = new URL(pictureUrl(h.settings.API_WEB_URL, listed?.image, 'placeholder.svg'));
    expect(address.pathname).toBe(`/${String(body.url)}`);
    expect((await h.app.inject({ method: 'GET', url: address.pathname })).statusCode).toBe(200);
  });
});

// ---- A bucket

const KEYS = { accessKeyId: 'AKIDEXAMPLE', secretAccessKey: 'fake-secret-key-for-tests' };

interface FakeS3 {
  settings: S3Settings;
  objects: Map<string, { type: string; body: Buffer }>;
  /** Requests refused for a bad signature or body hash. */
  refused: string[];
}

const bodyOf = async (request: IncomingMessage): Promise<Buffer> => {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
};

/** A local stand-in for an S3 service: path-style PUT and GET of objects, each request's
 *  body checked against its x-amz-content-sha256 and its signature against the keys. */
async function startFakeS3(): Promise<FakeS3> {
  const objects = new Map<string, { type: string; body: Buffer }>();
  const refused: string[] = [];
  const server = createServer((request, response) => {
    void (async () => {
      const body = await bodyOf(request);
      const url = `http://${String(request.headers.host)}${request.url ?? ''}`;
      const date = String(request.headers['x-amz-date']);
      const at = new Date(
        `${date.slice(0, 4)}-${date.slice(4, 6)}-${date.slice(6, 8)}T${date.slice(9, 11)}:${date.slice(11, 13)}:${date.slice(13, 15)}Z`,
      );
      const payloadHash = createHash('sha256').update(body).digest('hex');
      const signedOver: Record<string, string> =
        request.method === 'PUT' ? { 'content-type': String(request.headers['content-type']) } : {};
      const expected = signV4(
        { method: request.method ?? '', url, headers: signedOver, payloadHash },
        { region: 'ap-south-1', ...KEYS },
        at,
      );
      if (
        request.headers['x-amz-content-sha256'] !== payloadHash ||
        request.headers.authorization !== expected.authorization
      ) {
        refused.push(`${request.method} ${request.url}`);
        response.writeHead(403).end('<Error><Code>SignatureDoesNotMatch</Code></Error>');
        return;
      }
      const key = decodeURIComponent(request.url ?? '');
      if (request.method === 'PUT') {
        objects.set(key, { type: String(request.headers['content-type']), body });
        response.writeHead(200).end();
      } else {
        const object = objects.get(key);
        if (object) response.writeHead(200, { 'content-type': object.type }).end(object.body);
        else response.writeHead(404).end('<Error><Code>NoSuchKey</Code></Error>');
      }
    })();
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  fakeS3 = server;
  const { port } = server.address() as AddressInfo;
  const settings = s3Settings({
    S3_ENDPOINT: `http://127.0.0.1:${port}/`,
    S3_BUCKET: 'korvelle-pictures',
    S3_REGION: 'ap-south-1',
    S3_ACCESS_KEY_ID: KEYS.accessKeyId,
    S3_SECRET_ACCESS_KEY: KEYS.secretAccessKey,
    S3_PREFIX: 'console/',
  });
  if (!settings) throw new Error('no bucket settings');
  return { settings, objects, refused };
}

describe('pictures in an S3-compatible bucket', () => {
  it('signs as Signature Version 4 does (the service documentation’s example)', () => {
    const headers = signV4(
      {
        method: 'GET',
        url: 'https://examplebucket.s3.amazonaws.com/test.txt',
        headers: { range: 'bytes=0-9' },
        payloadHash: 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
      },
      {
        region: 'us-east-1',
        accessKeyId: 'AKIAIOSFODNN7EXAMPLE',
        secretAccessKey: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY',
      },
      new Date('2013-05-24T00:00:00Z'),
    );
    expect(headers.authorization).toBe(
      'AWS4-HMAC-SHA256 Credential=AKIAIOSFODNN7EXAMPLE/20130524/us-east-1/s3/aws4_request, SignedHeaders=host;range;x-amz-content-sha256;x-amz-date, Signature=f0e8bdb87c964420e857bd35b5d6ed310bd44f0170aba48dd91039c6036bdb41',
    );
  });

  it.each([
    ['nothing set', {}, 'none'],
    [
      'all four',
      { S3_ENDPOINT: 'https://s3.example', S3_BUCKET: 'b', S3_ACCESS_KEY_ID: 'k', S3_SECRET_ACCESS_KEY: 's' },
      'bucket',
    ],
    [
      'a key missing',
      { S3_ENDPOINT: 'https://s3.example', S3_BUCKET: 'b', S3_ACCESS_KEY_ID: 'k' },
      'S3_SECRET_ACCESS_KEY',
    ],
    [
      'an endpoint with a path',
      { S3_ENDPOINT: 'https://s3.example/b', S3_BUCKET: 'b', S3_ACCESS_KEY_ID: 'k', S3_SECRET_ACCESS_KEY: 's' },
      'without a path',
    ],
  ])('reads its settings: %s', (_label, env, outcome) => {
    if (outcome === 'none') expect(s3Settings(env)).toBeUndefined();
    else if (outcome === 'bucket') expect(s3Settings(env)).toMatchObject({ region: 'us-east-1', prefix: '' });
    else expect(() => s3Settings(env)).toThrow(outcome);
  });

  it('keeps the bytes in the bucket and only the row in the database, and serves them from there', async () => {
    const s3 = await startFakeS3();
    const editor = await start({ pictureBucket: s3Bucket(s3.settings) });
    const reply = await upload(form(await png(), 'a.png', 'image/png'), editor);
    expect(reply.code).toBe(201);
    expect(s3.refused).toEqual([]);
    expect([...s3.objects.keys()]).toEqual([`/korvelle-pictures/console/${String(reply.body.url)}`]);
    expect(await rows(h.db, 'SELECT body FROM pictures')).toEqual([{ body: null }]);
    const response = await served(reply.body.url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(response.rawPayload.equals([...s3.objects.values()][0]?.body ?? Buffer.alloc(0))).toBe(true);
  });

  it('stores nothing when the bucket refuses the picture', async () => {
    const s3 = await startFakeS3();
    const wrongKeys = s3Bucket({ ...s3.settings, secretAccessKey: 'not the key' });
    const editor = await start({ pictureBucket: wrongKeys });
    const before = await stored();
    const reply = await upload(form(await png(), 'a.png', 'image/png'), editor);
    expect(reply.code).toBe(500);
    expect(s3.refused).toHaveLength(1);
    expect(await stored()).toEqual(before);
  });

  it('answers 404 when the row names bytes the bucket no longer has', async () => {
    const s3 = await startFakeS3();
    const bucket = s3Bucket(s3.settings);
    const forgetful: PictureBucket = {
      put: (key, type, body) => bucket.put(key, type, body),
      get: async () => undefined,
    };
    const editor = await start({ pictureBucket: forgetful });
    const { body } = await upload(form(await png(), 'a.png', 'image/png'), editor);
    expect((await served(body.url)).statusCode).toBe(404);
  });
});
