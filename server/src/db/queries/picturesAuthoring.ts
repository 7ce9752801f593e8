// Uploaded pictures by the hash of their bytes: one row per picture, whoever sends it
// first; a second upload of the same bytes finds it (the key decides between two at once).
import type { NewPicture, PictureChanges, PictureStore, StoredPicture } from '../types';
import { num, str, type Row } from '../columns';
import { storable, type Q } from '../dialect';
import { statement } from '../query';

/**
 * Leaves out body, so looking a picture up or adding one never reads its bytes back; bodyByHash
 * fetches those alone.
 */
const META = ['hash', 'content_type', 'bytes', 'width', 'height', 'created_at'] as const;

const byHash = statement((db, a: { hash: string }) =>
  db.selectFrom('pictures').select(META).where('hash', '=', a.hash),
);
const bodyByHash = statement((db, a: { hash: string }) =>
  db.selectFrom('pictures').select('body').where('hash', '=', a.hash),
);
/**
 * A hash already stored leaves its row untouched and counts no row written, which is how add tells
 * a new picture from a repeat.
 */
const insert = statement((db, a: NewPicture) =>
  db
    .insertInto('pictures')
    .values({
      hash: a.hash,
      content_type: a.contentType,
      body: a.body,
      bytes: a.bytes,
      width: a.width,
      height: a.height,
      created_at: a.createdAt,
    })
    .onConflict((oc) => oc.column('hash').doNothing()),
);

const toPicture = (r: Row): StoredPicture => ({
  hash: str(r.hash),
  contentType: str(r.content_type),
  bytes: num(r.bytes),
  width: num(r.width),
  height: num(r.height),
  createdAt: str(r.created_at),
});

export function pictureStore(q: Q): PictureStore {
  return {
    find: async (hash) => {
      // A hash that fails this check is answered as not found, without a query.
      if (!storable(hash)) return undefined;
      const r = await byHash.first(q, { hash });
      return r && toPicture(r);
    },
    body: async (hash) => {
      if (!storable(hash)) return undefined;
      const r = await bodyByHash.first(q, { hash });
      if (!r) return undefined;
      const body: unknown = r.body;
      // Null means the row exists but holds no bytes; undefined, above, means there is no such
      // row. Callers can tell the two apart.
      if (body === null) return null;
      // A plain Uint8Array is copied into a Buffer, so callers get one type whichever the driver
      // returns.
      return Buffer.isBuffer(body) ? body : Buffer.from(body as Uint8Array);
    },
  };
}

export function pictureChanges(tx: Q): PictureChanges {
  return {
    add: async (picture) => {
      const created = (await insert.run(tx, picture)) > 0;
      // Read back rather than echoed from the argument: on a repeat, the content type, sizes and
      // creation time given are those of the first upload, with created false.
      const kept = await byHash.first(tx, { hash: picture.hash });
      if (!kept) throw new Error(`picture ${picture.hash} was neither added nor found`);
      return { picture: toPicture(kept), created };
    },
  };
}
