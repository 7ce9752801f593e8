// Pictures uploaded through the console: POST /admin/api/uploads with a multipart form
// whose field `file` is the picture (JPEG, PNG or WebP). The answer's `url` is the address
// to store in a picture field, relative to the server's web address (`media/<sha256>.<ext>`),
// as the app reads every picture.
import { Type, type Static } from 'typebox';

/** The multipart field the picture is sent in. */
export const UPLOAD_FIELD = 'file';

export const UploadReply = Type.Object({
  url: Type.String(),
  width: Type.Integer(),
  height: Type.Integer(),
  type: Type.String(),
  /** The size of the stored picture. */
  bytes: Type.Integer(),
});
export type UploadReplyBody = Static<typeof UploadReply>;
