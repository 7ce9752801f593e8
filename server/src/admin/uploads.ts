// POST /admin/api/uploads: a picture for any picture field of the console, sent as the
// multipart field `file`. It is decoded and written again by domain/pictures.ts, and only
// that is kept, by its hash (a bucket's when one is configured, else the database's), so
// that the address in the answer is the picture's content and serves the same anywhere.
import type { MultipartFile } from '@fastify/multipart';
import type { StaffRoleName } from '../../../contract/admin';
import { UPLOAD_FIELD, UploadReply, type UploadReplyBody } from '../../../contract/admin/uploads';
import type { StoredPicture } from '../db';
import { PICTURE_MAX_BYTES, PictureRefused, pictureAddress, reencodePicture, type Picture } from '../domain/pictures';
import { isoInstant } from '../domain/time';
import { AdminRefusal, FORM_TEXT, adminRoute, type AdminRoute, type StaffContext } from './frame';

const UPLOADERS: readonly StaffRoleName[] = ['owner', 'editor'];

export const UPLOAD_TEXTS = {
  missing: 'Choose a picture to upload.',
  notImage: 'This file is not a JPEG, PNG or WebP picture.',
  tooHeavy: `The file is larger than ${PICTURE_MAX_BYTES / (1024 * 1024)} MB.`,
  tooLarge: 'The picture has too many pixels. Make it smaller and upload it again.',
} as const;

const refuse = (status: 400 | 413, message: string) => new AdminRefusal(status, FORM_TEXT, { file: message });

/** The bytes of the request's one file, within the picture's limit. */
async function fileOf(ctx: StaffContext): Promise<Buffer> {
  if (!ctx.request.isMultipart()) throw refuse(400, UPLOAD_TEXTS.missing);
  let part: MultipartFile | undefined;
  try {
    part = await ctx.request.file({ limits: { fileSize: PICTURE_MAX_BYTES } });
    if (!part || part.fieldname !== UPLOAD_FIELD) throw refuse(400, UPLOAD_TEXTS.missing);
    const body = await part.toBuffer();
    if (body.length === 0) throw refuse(400, UPLOAD_TEXTS.missing);
    return body;
  } catch (error) {
    if (error instanceof AdminRefusal) throw error;
    const code = (error as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw refuse(413, UPLOAD_TEXTS.tooHeavy);
    if (typeof code === 'string' && code.startsWith('FST_')) throw refuse(400, UPLOAD_TEXTS.missing);
    throw error;
  }
}

async function pictureOf(body: Buffer): Promise<Picture> {
  try {
    return await reencodePicture(body);
  } catch (error) {
    if (!(error instanceof PictureRefused)) throw error;
    throw error.problem === 'too-large' ? refuse(400, UPLOAD_TEXTS.tooLarge) : refuse(400, UPLOAD_TEXTS.notImage);
  }
}

const replyOf = (picture: StoredPicture, ext: string): UploadReplyBody => ({
  url: pictureAddress(picture.hash, ext),
  width: picture.width,
  height: picture.height,
  type: picture.contentType,
  bytes: picture.bytes,
});

export const uploadRoutes: readonly AdminRoute[] = [
  adminRoute(UPLOADERS, { method: 'POST', url: '/uploads', reply: UploadReply, status: 201 }, async (_parts, ctx) => {
    const picture = await pictureOf(await fileOf(ctx));
    const url = pictureAddress(picture.hash, picture.ext);
    // The bucket first: its key is the content, so bytes left there by a change that then
    // fails are only a picture no one names.
    if (ctx.pictureBucket) await ctx.pictureBucket.put(url, picture.type, picture.body);
    const createdAt = isoInstant(ctx.now());
    return ctx.change(async (tx) => {
      const { picture: kept, created } = await tx.pictures.add({
        hash: picture.hash,
        contentType: picture.type,
        body: ctx.pictureBucket ? null : picture.body,
        bytes: picture.body.length,
        width: picture.width,
        height: picture.height,
        createdAt,
      });
      const result = replyOf(kept, picture.ext);
      const before = created ? null : { ...kept, url };
      return { result, audit: { action: 'upload', kind: 'picture', itemId: null, before, after: { ...kept, url } } };
    });
  }),
];
