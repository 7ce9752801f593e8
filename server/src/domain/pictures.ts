// What a picture sent to the console becomes before it is kept: sharp decodes it by its
// content (never its name or declared type), refuses anything that is not a JPEG, PNG or
// WebP or that would decode to more pixels than MAX_INPUT_PIXELS (a decompression bomb),
// and writes it again in its own format, turned upright, within MAX_SIDE on each side,
// with no metadata (EXIF, GPS, ICC text and the like) left in. Only those bytes are
// stored, under the SHA-256 of themselves.
import { createHash } from 'node:crypto';
import sharp, { type OutputInfo } from 'sharp';

export { PICTURE_MAX_BYTES } from '../../../contract/rules/pictures';
/** The most pixels a sent picture may decode to (about 7000 x 7000). */
export const MAX_INPUT_PIXELS = 50_000_000;
/** The longest side a stored picture keeps; larger ones are scaled down to it. */
export const MAX_SIDE = 2048;

export const PICTURE_TYPES = {
  jpeg: { type: 'image/jpeg', ext: 'jpg' },
  png: { type: 'image/png', ext: 'png' },
  webp: { type: 'image/webp', ext: 'webp' },
} as const;

export type PictureFormat = keyof typeof PICTURE_TYPES;
export type PictureType = (typeof PICTURE_TYPES)[PictureFormat]['type'];

export interface Picture {
  /** SHA-256 of `body`, in hex. */
  hash: string;
  type: PictureType;
  ext: string;
  body: Buffer;
  width: number;
  height: number;
}

export type PictureProblem = 'not-image' | 'too-large';

export class PictureRefused extends Error {
  constructor(readonly problem: PictureProblem) {
    super(problem);
  }
}

const formatOf = (format: string | undefined): PictureFormat | undefined =>
  format !== undefined && Object.hasOwn(PICTURE_TYPES, format) ? (format as PictureFormat) : undefined;

/** The picture to store from the bytes sent, or a PictureRefused. */
export async function reencodePicture(input: Buffer): Promise<Picture> {
  const options = { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error', animated: false } as const;
  let format: PictureFormat | undefined;
  try {
    const meta = await sharp(input, options).metadata();
    format = formatOf(meta.format);
    if (format && meta.width * meta.height > MAX_INPUT_PIXELS) throw new PictureRefused('too-large');
  } catch (error) {
    if (error instanceof PictureRefused) throw error;
    throw new PictureRefused(/pixel limit/i.test(String(error)) ? 'too-large' : 'not-image');
  }
  if (!format) throw new PictureRefused('not-image');
  let encoded: { data: Buffer; info: OutputInfo };
  try {
    const pipeline = sharp(input, options)
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true });
    const written =
      format === 'jpeg'
        ? pipeline.jpeg({ quality: 85, mozjpeg: true })
        : format === 'png'
          ? pipeline.png({ compressionLevel: 9 })
          : pipeline.webp({ quality: 85 });
    encoded = await written.toBuffer({ resolveWithObject: true });
  } catch (error) {
    // A file whose header reads well but whose data does not decode.
    throw new PictureRefused(/pixel limit/i.test(String(error)) ? 'too-large' : 'not-image');
  }
  const { type, ext } = PICTURE_TYPES[format];
  return {
    hash: createHash('sha256').update(encoded.data).digest('hex'),
    type,
    ext,
    body: encoded.data,
    width: encoded.info.width,
    height: encoded.info.height,
  };
}

/** The address a stored picture is served at, relative to the server's web address (as
 *  the app's pictures are given): `media/<sha256>.<ext>`. */
export const pictureAddress = (hash: string, ext: string): string => `media/${hash}.${ext}`;

/** The hash and extension of a picture's file name under /media/, or null. */
export function parsePictureName(name: string): { hash: string; ext: string } | null {
  const match = /^([0-9a-f]{64})\.(jpg|png|webp)$/.exec(name);
  return match ? { hash: match[1] as string, ext: match[2] as string } : null;
}
