// Uploaded pictures at /media/<sha256>.<ext>: the address is the content, so an answer
// never changes and is cached for good. The bytes come from the database, or from the
// bucket when the row says they are there. Served as an image alone: nosniff, and the
// data policy, so a picture opened on its own can run nothing.
import type { FastifyInstance } from 'fastify';
import type { Database } from '../db';
import { parsePictureName, PICTURE_TYPES, pictureAddress } from '../domain/pictures';
import type { PictureBucket } from '../media/bucket';
import { DATA_POLICY } from './securityHeaders';

export interface MediaOptions {
  db: Database;
  bucket?: PictureBucket | undefined;
}

const IMMUTABLE = 'public, max-age=31536000, immutable';
const NOT_FOUND = { error: 'No such picture.' };

const extOf = (contentType: string): string | undefined =>
  Object.values(PICTURE_TYPES).find((t) => t.type === contentType)?.ext;

export async function media(app: FastifyInstance, { db, bucket }: MediaOptions): Promise<void> {
  app.get<{ Params: { name: string } }>('/media/:name', async (request, reply) => {
    const name = parsePictureName(request.params.name);
    const picture = name ? await db.pictures.find(name.hash) : undefined;
    if (!name || !picture || extOf(picture.contentType) !== name.ext) return reply.code(404).send(NOT_FOUND);
    const kept = await db.pictures.body(name.hash);
    const body = kept ?? (await bucket?.get(pictureAddress(name.hash, name.ext)));
    if (!body) return reply.code(404).send(NOT_FOUND);
    return reply
      .headers({
        'content-type': picture.contentType,
        'cache-control': IMMUTABLE,
        etag: `"${name.hash}"`,
        'x-content-type-options': 'nosniff',
        'content-security-policy': DATA_POLICY,
        'cross-origin-resource-policy': 'cross-origin',
      })
      .send(body);
  });
}
