// A lesson's video as staff give it: the YouTube or Vimeo id, or an address pasted from
// the site (watch, share, embed or player), of which only the id is kept. The console
// reads it to show a preview as it is typed; the server reads it again to store it.

export type VideoHost = 'y' | 'v';

/** A YouTube id: 11 characters of base64url. */
export const YOUTUBE_ID = /^[A-Za-z0-9_-]{11}$/;
/** A Vimeo id: digits only. */
export const VIMEO_ID = /^[1-9][0-9]{0,11}$/;

const YOUTUBE_HOSTS = new Set([
  'youtube.com',
  'www.youtube.com',
  'm.youtube.com',
  'music.youtube.com',
  'youtube-nocookie.com',
  'www.youtube-nocookie.com',
]);
const VIMEO_HOSTS = new Set(['vimeo.com', 'www.vimeo.com', 'player.vimeo.com']);

function addressOf(text: string): URL | null {
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(text) ? text : `https://${text}`;
  try {
    const url = new URL(withScheme);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}

function youtubeId(url: URL): string | null {
  const host = url.hostname.toLowerCase();
  const path = url.pathname.split('/').filter(Boolean);
  if (host === 'youtu.be') return path[0] ?? null;
  if (!YOUTUBE_HOSTS.has(host)) return null;
  if (path[0] === 'watch') return url.searchParams.get('v');
  if (path.length >= 2 && ['embed', 'shorts', 'live', 'v'].includes(path[0] ?? '')) return path[1] ?? null;
  return null;
}

function vimeoId(url: URL): string | null {
  if (!VIMEO_HOSTS.has(url.hostname.toLowerCase())) return null;
  // vimeo.com/76979871, vimeo.com/channels/staffpicks/76979871, player.vimeo.com/video/76979871:
  // the id is the last all-digit segment.
  const digits = url.pathname.split('/').filter((part) => /^[0-9]+$/.test(part));
  return digits.at(-1) ?? null;
}

/** The id in `text` (an id or an address of that host), or null when there is none. */
export function videoIdOf(host: VideoHost, text: string): string | null {
  const given = text.trim();
  const pattern = host === 'y' ? YOUTUBE_ID : VIMEO_ID;
  if (pattern.test(given)) return given;
  const url = addressOf(given);
  if (!url) return null;
  const id = host === 'y' ? youtubeId(url) : vimeoId(url);
  return id !== null && pattern.test(id) ? id : null;
}

/** The message for a video that holds no id of its host. */
export const videoIdProblem = (host: VideoHost): string =>
  host === 'y'
    ? 'Give a YouTube video id (11 characters) or its watch or share address.'
    : 'Give a Vimeo video id (digits) or its address.';

/** The privacy-enhanced player the console previews a video in: no cookies until played. */
export function previewPlayer(host: VideoHost, id: string): string {
  return host === 'y'
    ? `https://www.youtube-nocookie.com/embed/${encodeURIComponent(id)}`
    : `https://player.vimeo.com/video/${encodeURIComponent(id)}?dnt=1`;
}
