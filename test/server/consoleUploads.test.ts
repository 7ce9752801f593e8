// Pictures uploaded through the console: only a real JPEG, PNG or WebP is kept, written
// again by the server (no metadata, bounded size), by the hash of its bytes, and served at
// that address for good, from the database or from a bucket.
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from './helpers';
import { signedIn } from './staffConsole';

let h: Harness;
afterEach(() => h?.close());

const BOUNDARY = '----korvelle-test-boundary';

/** A multipart form with one file in `field`. */
function form(bytes: Buffer, filename: string, type: string, field = 'file') {
  const head = Buffer.from(
    `--${BOUNDARY}\r\ncontent-disposition: form-data; name="${field}"; filename="${filename}"\r\ncontent-type: ${type}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
  return { payload: Buffer.concat([head, bytes, tail]), type: `multipart/form-data; boundary=${BOUNDARY}` };
}

const png = (width = 40, height = 30) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 30, b: 90 } } })
    .png()
    .toBuffer();

async function upload(
  h: Harness,
  who: { cookie: string; csrf: string } | null,
  sent: ReturnType<typeof form>,
  csrf = who?.csrf,
) {
  const response = await h.app.inject({
    method: 'POST',
    url: '/admin/api/uploads',
    headers: { 'content-type': sent.type, ...(csrf ? { 'x-csrf-token': csrf } : {}) },
    ...(who ? { cookies: { korvelle_staff: who.cookie } } : {}),
    payload: sent.payload,
  });
  return {
    code: response.statusCode,
    body: response.json() as Record<string, unknown>,
    headers: response.headers,
    raw: response,
  };
}

describe('uploading a picture', () => {
  it('keeps a good PNG and serves it at its content address', async () => {
    h = await harness();
    const editor = await signedIn(h, 'editor');
    const reply = await upload(h, editor, form(await png(), 'a.png', 'image/png'));
    expect(reply.code).toBe(201);
    expect(reply.body).toEqual({
      url: expect.stringMatching(/^media\/[0-9a-f]{64}\.png$/),
      width: 40,
      height: 30,
      type: 'image/png',
      bytes: expect.any(Number),
    });
    const served = await h.app.inject({ method: 'GET', url: `/${String(reply.body.url)}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(served.rawPayload.length).toBe(reply.body.bytes);
  });
});
