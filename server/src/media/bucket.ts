// Where the bytes of uploaded pictures are kept when not in the database: an S3-compatible
// bucket (Amazon S3, MinIO, Cloudflare R2, DigitalOcean Spaces, …), addressed path-style
// (`<endpoint>/<bucket>/<key>`) and signed with AWS Signature Version 4 over node:crypto
// and fetch. The database keeps every picture's row either way (its hash, type and size),
// so an address is known to all instances; only the bytes move.
import { createHash, createHmac } from 'node:crypto';

export interface PictureBucket {
  /** Stores `body` under `key`; the same key is always the same bytes, so a second put is harmless. */
  put(key: string, contentType: string, body: Buffer): Promise<void>;
  /** The bytes under `key`, or undefined when there are none. */
  get(key: string): Promise<Buffer | undefined>;
}

export interface S3Settings {
  /** The service's address, e.g. https://s3.ap-south-1.amazonaws.com or http://minio:9000. */
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Put before every key (e.g. "korvelle/"); none unless given. */
  prefix: string;
}

type Env = Record<string, string | undefined>;

const S3_NAMES = ['S3_ENDPOINT', 'S3_BUCKET', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'] as const;

/** The bucket's settings from S3_ENDPOINT, S3_BUCKET, S3_ACCESS_KEY_ID and
 *  S3_SECRET_ACCESS_KEY (all four, or none: the database keeps the pictures), with
 *  S3_REGION (us-east-1 unless given) and S3_PREFIX. */
export function s3Settings(env: Env): S3Settings | undefined {
  const value = (name: string) => env[name]?.trim() ?? '';
  const given = S3_NAMES.filter((name) => value(name) !== '');
  if (given.length === 0) return undefined;
  if (given.length < S3_NAMES.length) {
    const missing = S3_NAMES.filter((name) => value(name) === '');
    throw new Error(`A picture bucket needs ${S3_NAMES.join(', ')}; missing: ${missing.join(', ')}`);
  }
  const endpoint = value('S3_ENDPOINT').replace(/\/+$/, '');
  if (!/^https?:\/\/[^/]+$/.test(endpoint)) {
    throw new Error(`S3_ENDPOINT must be an http or https address without a path, not "${endpoint}"`);
  }
  return {
    endpoint,
    bucket: value('S3_BUCKET'),
    region: value('S3_REGION') || 'us-east-1',
    accessKeyId: value('S3_ACCESS_KEY_ID'),
    secretAccessKey: value('S3_SECRET_ACCESS_KEY'),
    prefix: value('S3_PREFIX'),
  };
}

const sha256 = (data: string | Buffer): string => createHash('sha256').update(data).digest('hex');
const hmac = (key: string | Buffer, data: string): Buffer => createHmac('sha256', key).update(data).digest();

/** A path as SigV4 wants it: each segment percent-encoded (RFC 3986), the slashes kept. */
const encodePath = (path: string): string =>
  path
    .split('/')
    .map((segment) =>
      encodeURIComponent(segment).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`),
    )
    .join('/');

export interface SignedRequest {
  method: string;
  url: string;
  /** Headers to sign besides host, x-amz-date and x-amz-content-sha256. */
  headers?: Record<string, string>;
  /** The SHA-256 of the body, hex. */
  payloadHash: string;
}

/** The headers that sign `request` with Signature Version 4 (service s3), at `now`. */
export function signV4(
  request: SignedRequest,
  keys: Pick<S3Settings, 'region' | 'accessKeyId' | 'secretAccessKey'>,
  now: Date,
): Record<string, string> {
  const url = new URL(request.url);
  const amzDate = now
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
  const day = amzDate.slice(0, 8);
  const headers: Record<string, string> = {
    host: url.host,
    'x-amz-content-sha256': request.payloadHash,
    'x-amz-date': amzDate,
  };
  for (const [name, value] of Object.entries(request.headers ?? {})) headers[name.toLowerCase()] = value.trim();
  const names = Object.keys(headers).sort();
  const signedHeaders = names.join(';');
  const canonical = [
    request.method,
    encodePath(decodeURIComponent(url.pathname)),
    // No query: the bucket is only put to and read from by key.
    '',
    names.map((name) => `${name}:${headers[name]}\n`).join(''),
    signedHeaders,
    request.payloadHash,
  ].join('\n');
  const scope = `${day}/${keys.region}/s3/aws4_request`;
  const toSign = ['AWS4-HMAC-SHA256', amzDate, scope, sha256(canonical)].join('\n');
  const key = hmac(hmac(hmac(hmac(`AWS4${keys.secretAccessKey}`, day), keys.region), 's3'), 'aws4_request');
  const signature = createHmac('sha256', key).update(toSign).digest('hex');
  // fetch sets host itself from the address.
  const sent = Object.fromEntries(Object.entries(headers).filter(([name]) => name !== 'host'));
  return {
    ...sent,
    authorization: `AWS4-HMAC-SHA256 Credential=${keys.accessKeyId}/${scope}, SignedHeaders=${signedHeaders}, Signature=${signature}`,
  };
}

export class BucketError extends Error {}

/** The bucket of `settings`, through `fetcher` (the global fetch unless given). */
export function s3Bucket(
  settings: S3Settings,
  fetcher: typeof fetch = fetch,
  now: () => Date = () => new Date(),
): PictureBucket {
  const urlOf = (key: string) => `${settings.endpoint}/${encodePath(`${settings.bucket}/${settings.prefix}${key}`)}`;
  return {
    async put(key, contentType, body) {
      const url = urlOf(key);
      const headers = signV4(
        { method: 'PUT', url, headers: { 'content-type': contentType }, payloadHash: sha256(body) },
        settings,
        now(),
      );
      const response = await fetcher(url, { method: 'PUT', headers, body: new Uint8Array(body) });
      await response.body?.cancel();
      if (!response.ok) throw new BucketError(`The picture bucket refused to store ${key}: HTTP ${response.status}`);
    },
    async get(key) {
      const url = urlOf(key);
      const headers = signV4({ method: 'GET', url, payloadHash: sha256('') }, settings, now());
      const response = await fetcher(url, { method: 'GET', headers });
      if (response.status === 404) {
        await response.body?.cancel();
        return undefined;
      }
      if (!response.ok) {
        await response.body?.cancel();
        throw new BucketError(`The picture bucket did not give ${key}: HTTP ${response.status}`);
      }
      return Buffer.from(await response.arrayBuffer());
    },
  };
}
