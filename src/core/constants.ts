/*
 * Turns the settings into one read-only record, with contact, social, feature and content values
 * grouped under their own keys. The app name and toast words are written here, the institute id
 * comes from the contract, and the rest is copied from the settings as it stands, with no check or
 * default.
 */
import type { Settings } from '../../config/settings';
import { INSTITUTE_ID } from '../../contract/envelope';

/** The configuration record: fixed at build time from the environment (see config/settings.ts). */
export interface Constants {
  readonly APP_NAME: string;
  readonly API_BASE_URL: string;
  readonly API_WEB_URL: string;
  readonly API_INST_ID: number;
  readonly MOB_SALT: string;
  readonly TOAST_DURATION_LONG: 'long';
  readonly TOAST_DURATION_SHORT: 'short';
  readonly TOAST_POSITION_TOP: 'top';
  readonly TOAST_POSITION_CENTER: 'center';
  readonly TOAST_POSITION_BOTTOM: 'bottom';
  readonly ONESIGNAL_ID: string;
  readonly CONTACT: { readonly PHONE: string; readonly EMAIL: string };
  readonly SOCIAL: {
    readonly FB: string;
    readonly YOUTUBE: string;
    readonly WEBSITE: string;
    readonly PLAYSTORE: string;
  };
  readonly FEATURE: { readonly WALLET: 0 | 1 };
  /** Bases of the outside content services whose pages the app shows. */
  readonly CONTENT: {
    /**
     * outsideContent joins its paths straight onto these bases, so each must end in a slash: DRIVE
     * plus "file/d/7/preview" gets no separator.
     */
    readonly DRIVE: string;
    readonly DOCS_VIEWER: string;
    /**
     * Read from YOUTUBE_BASE_URL, apart from SOCIAL.YOUTUBE, so changing one leaves the other
     * alone.
     */
    readonly YOUTUBE: string;
    readonly VIMEO_PLAYER: string;
  };
}

export function makeConstants(s: Settings): Constants {
  // Object.freeze is shallow, so each nested group is frozen as well; otherwise CONTACT.PHONE
  // could still be reassigned at run time.
  return Object.freeze({
    APP_NAME: 'Korvelle',
    API_BASE_URL: s.API_BASE_URL,
    API_WEB_URL: s.API_WEB_URL,
    API_INST_ID: INSTITUTE_ID,
    MOB_SALT: s.MOB_SALT,
    TOAST_DURATION_LONG: 'long',
    TOAST_DURATION_SHORT: 'short',
    TOAST_POSITION_TOP: 'top',
    TOAST_POSITION_CENTER: 'center',
    TOAST_POSITION_BOTTOM: 'bottom',
    ONESIGNAL_ID: s.ONESIGNAL_ID,
    CONTACT: Object.freeze({ PHONE: s.CONTACT_PHONE, EMAIL: s.CONTACT_EMAIL }),
    SOCIAL: Object.freeze({
      FB: s.SOCIAL_FB,
      YOUTUBE: s.SOCIAL_YOUTUBE,
      WEBSITE: s.SOCIAL_WEBSITE,
      PLAYSTORE: s.SOCIAL_PLAYSTORE,
    }),
    FEATURE: Object.freeze({ WALLET: s.FEATURE_WALLET }),
    CONTENT: Object.freeze({
      DRIVE: s.DRIVE_BASE_URL,
      DOCS_VIEWER: s.DOCS_VIEWER_BASE_URL,
      YOUTUBE: s.YOUTUBE_BASE_URL,
      VIMEO_PLAYER: s.VIMEO_PLAYER_BASE_URL,
    }),
  } as const);
}
