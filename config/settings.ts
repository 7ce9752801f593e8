// Build-time settings of the app, read from environment variables of the same names.
// The defaults work against the reference server started by `npm start`; a real
// deployment overrides each of them when it builds. The server reads MOB_SALT from the
// same place so that both sides agree on the password-reset request code.

export interface Settings {
  API_BASE_URL: string;
  API_WEB_URL: string;
  MOB_SALT: string;
  ONESIGNAL_ID: string;
  CONTACT_PHONE: string;
  CONTACT_EMAIL: string;
  SOCIAL_FB: string;
  SOCIAL_YOUTUBE: string;
  SOCIAL_WEBSITE: string;
  SOCIAL_PLAYSTORE: string;
  FEATURE_WALLET: 0 | 1;
  DRIVE_BASE_URL: string;
  DOCS_VIEWER_BASE_URL: string;
  YOUTUBE_BASE_URL: string;
  VIMEO_PLAYER_BASE_URL: string;
}

export const defaultSettings: Settings = {
  API_BASE_URL: 'http://localhost:8100/mobile/app/',
  API_WEB_URL: 'http://localhost:8100/',
  MOB_SALT: 'qzvrk',
  ONESIGNAL_ID: '5f0c2a9e-7d41-4b6a-9c3e-2e8f1a6b4d70',
  CONTACT_PHONE: '9876543210',
  CONTACT_EMAIL: 'help@korvelle.example',
  SOCIAL_FB: 'https://www.facebook.com/korvelle.example',
  SOCIAL_YOUTUBE: 'https://www.youtube.com/@korvelle.example',
  SOCIAL_WEBSITE: 'https://korvelle.example/',
  SOCIAL_PLAYSTORE: 'https://play.google.com/store/apps/details?id=example.korvelle',
  FEATURE_WALLET: 0,
  DRIVE_BASE_URL: 'https://drive.google.com/',
  DOCS_VIEWER_BASE_URL: 'https://docs.google.com/',
  YOUTUBE_BASE_URL: 'https://www.youtube.com/',
  VIMEO_PLAYER_BASE_URL: 'https://player.vimeo.com/',
};

type Env = Record<string, string | undefined>;

/** Settings from `env`, each falling back to its default when unset or empty. The server's
 * own addresses follow `PORT`, so that `PORT=9000 npm start` builds an app that calls it. */
export function readSettings(env: Env): Settings {
  const port = env.PORT?.trim();
  const local = port && /^\d+$/.test(port) ? `http://localhost:${port}/` : defaultSettings.API_WEB_URL;
  const defaults: Settings = { ...defaultSettings, API_WEB_URL: local, API_BASE_URL: `${local}mobile/app/` };
  const text = (key: Exclude<keyof Settings, 'FEATURE_WALLET'>): string => {
    const value = env[key];
    return value !== undefined && value.trim() !== '' ? value.trim() : defaults[key];
  };
  const wallet = env.FEATURE_WALLET?.trim();
  if (wallet !== undefined && wallet !== '' && wallet !== '0' && wallet !== '1') {
    throw new Error(`FEATURE_WALLET must be 0 or 1, not "${wallet}"`);
  }
  const salt = text('MOB_SALT');
  if (!/^[a-z]{5}$/.test(salt)) throw new Error('MOB_SALT must be five lowercase letters');
  return {
    API_BASE_URL: text('API_BASE_URL'),
    API_WEB_URL: text('API_WEB_URL'),
    MOB_SALT: salt,
    ONESIGNAL_ID: text('ONESIGNAL_ID'),
    CONTACT_PHONE: text('CONTACT_PHONE'),
    CONTACT_EMAIL: text('CONTACT_EMAIL'),
    SOCIAL_FB: text('SOCIAL_FB'),
    SOCIAL_YOUTUBE: text('SOCIAL_YOUTUBE'),
    SOCIAL_WEBSITE: text('SOCIAL_WEBSITE'),
    SOCIAL_PLAYSTORE: text('SOCIAL_PLAYSTORE'),
    FEATURE_WALLET: wallet === '1' ? 1 : 0,
    DRIVE_BASE_URL: text('DRIVE_BASE_URL'),
    DOCS_VIEWER_BASE_URL: text('DOCS_VIEWER_BASE_URL'),
    YOUTUBE_BASE_URL: text('YOUTUBE_BASE_URL'),
    VIMEO_PLAYER_BASE_URL: text('VIMEO_PLAYER_BASE_URL'),
  };
}
