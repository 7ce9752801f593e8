// A picture field: the address it holds (what the item stores, relative to the server's
// web address, or null), and choosing, replacing or removing the picture. A chosen file is
// checked here first for what the server would refuse anyway (its kind, its weight), then
// sent with its progress shown; the server's refusal is shown as it words it. Only a
// picture the server kept changes the value.
import { PICTURE_MAX_BYTES, PICTURE_MEDIA_TYPES } from '../../../contract/rules/pictures';
import { ApiFailure, type ConsoleApi } from '../api';

export const PICTURE_ACCEPT = PICTURE_MEDIA_TYPES.join(',');

export const IMAGE_UPLOAD_TEXTS = {
  wrongKind: 'Choose a JPEG, PNG or WebP picture.',
  tooHeavy: `Choose a picture of at most ${PICTURE_MAX_BYTES / (1024 * 1024)} MB.`,
  uploading: 'Uploading the picture…',
  uploaded: 'Picture uploaded.',
  removed: 'Picture removed.',
} as const;

/** Where the console shows a stored address from: an address of the server's own is
 *  relative to its root, as the app reads it; a full one stays as it is. */
export function pictureSource(address: string | null): string | null {
  if (!address) return null;
  if (/^https?:\/\//i.test(address) || address.startsWith('/')) return address;
  return `/${address}`;
}

export class ImageUploadCtrl {
  busy = false;
  /** From 0 to 1 while a file goes up. */
  progress = 0;
  error = '';
  /** What a screen reader is told of the last step. */
  status = '';
  private sent = 0;

  constructor(
    private readonly api: Pick<ConsoleApi, 'uploads'>,
    /** Sets the field's value (the v-model). */
    private readonly set: (address: string | null) => void,
  ) {}

  /** The percentage shown beside the bar. */
  get percent(): number {
    return Math.round(this.progress * 100);
  }

  async choose(file: File | null | undefined): Promise<void> {
    if (!file) return;
    this.error = '';
    if (!(PICTURE_MEDIA_TYPES as readonly string[]).includes(file.type)) {
      this.error = IMAGE_UPLOAD_TEXTS.wrongKind;
      return;
    }
    if (file.size > PICTURE_MAX_BYTES) {
      this.error = IMAGE_UPLOAD_TEXTS.tooHeavy;
      return;
    }
    const mine = ++this.sent;
    this.busy = true;
    this.progress = 0;
    this.status = IMAGE_UPLOAD_TEXTS.uploading;
    try {
      const reply = await this.api.uploads.picture(file, (fraction) => {
        if (mine === this.sent) this.progress = fraction;
      });
      if (mine !== this.sent) return;
      this.set(reply.url);
      this.status = IMAGE_UPLOAD_TEXTS.uploaded;
    } catch (error) {
      if (mine !== this.sent) return;
      this.error =
        error instanceof ApiFailure ? (error.fields.file ?? error.message) : 'The picture could not be uploaded.';
      this.status = '';
    } finally {
      if (mine === this.sent) this.busy = false;
    }
  }

  remove(): void {
    // A file still going up would otherwise put the picture back once it arrives.
    this.sent++;
    this.busy = false;
    this.error = '';
    this.set(null);
    this.status = IMAGE_UPLOAD_TEXTS.removed;
  }
}
