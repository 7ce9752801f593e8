// Pictures uploaded through the console, by the hash of their bytes.
export interface PicturesTable {
  hash: string;
  content_type: string;
  /** Null when the bytes are in the bucket. */
  body: Buffer | null;
  bytes: number;
  width: number;
  height: number;
  created_at: string;
}

export interface PictureTables {
  pictures: PicturesTable;
}
