// Where the bytes of uploaded pictures are kept when not in the database: an S3-compatible
// bucket. The database keeps every picture's row either way (its hash, type and size), so
// that an address is known to all instances; only the bytes move.

export interface PictureBucket {
  /** Stores `body` under `key`; the same key is always the same bytes, so a second put is harmless. */
  put(key: string, contentType: string, body: Buffer): Promise<void>;
  /** The bytes under `key`, or undefined when there are none. */
  get(key: string): Promise<Buffer | undefined>;
}
