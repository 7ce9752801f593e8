// Pictures uploaded through the console. Reads stand alone; a new picture is added only
// inside a change (audit.ts), with its audit row.

export interface StoredPicture {
  /** SHA-256 of the bytes, in hex: the picture's key and address. */
  hash: string;
  contentType: string;
  /** The size of the bytes. */
  bytes: number;
  width: number;
  height: number;
  createdAt: string;
}

export interface NewPicture extends StoredPicture {
  /** The bytes, or null when they are kept in the bucket. */
  body: Buffer | null;
}

export interface PictureStore {
  find(hash: string): Promise<StoredPicture | undefined>;
  /** The bytes kept in the database; undefined when there is no such picture, null when
   *  its bytes are in the bucket. */
  body(hash: string): Promise<Buffer | null | undefined>;
}

export interface PictureChanges {
  /** Adds the picture unless one of its hash is kept already; either way, the kept one. */
  add(picture: NewPicture): Promise<{ picture: StoredPicture; created: boolean }>;
}
