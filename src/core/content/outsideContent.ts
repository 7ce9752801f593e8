import type { Constants } from '../constants';

declare const trustedBrand: unique symbol;

/** An address a screen has marked as a trusted frame source. Only `trusted` makes one, so an
 * unmarked string does not type-check where a frame takes its address. */
export type TrustedAddress = string & { readonly [trustedBrand]: true };

/** Marks an address as a trusted frame source (the page filter of every frame). */
export function trusted(address: string): TrustedAddress {
  return address as TrustedAddress;
}

// HTTP(S), the YouTube host with an optional "www." prefix, a slash and at least one more
// character. The dots are literal dots.
const EMBEDDABLE = /^https?:\/\/(?:www\.)?youtube\.com\/.+$/;

/** May this address be embedded without being marked trusted? */
export function embeddable(address: string): boolean {
  return EMBEDDABLE.test(address);
}

/** The address forms of the outside content services; pieces are joined as they are. */
export function outsideContent(c: Constants) {
  return {
    drivePreview: (fileId: string) => `${c.CONTENT.DRIVE}file/d/${fileId}/preview`,
    driveView: (fileId: string) => `${c.CONTENT.DRIVE}file/d/${fileId}/view`,
    documentViewer: (documentAddress: string) => `${c.CONTENT.DOCS_VIEWER}viewer?url=${documentAddress}&embedded=true`,
    youtubeEmbed: (videoId: string) => `${c.CONTENT.YOUTUBE}embed/${videoId}`,
    youtubeWatch: (videoId: string) => `${c.CONTENT.YOUTUBE}watch?v=${videoId}`,
    vimeoPlayer: (videoId: string) => `${c.CONTENT.VIMEO_PLAYER}video/${videoId}`,
  };
}
