// The pass to a live class's room: the server hands it, inside the room's address, to a
// learner who may join the class, and the room page opens only with it. It names the
// learner and when it ends, and is signed (HMAC-SHA256) with the server's room secret
// over the class too, so it can be neither made up nor moved to another class, learner
// or time. It travels in an address the app builds without escaping: digits, dots and
// base64url only.
import { createHmac, timingSafeEqual } from 'node:crypto';

/** How long a pass opens the room after it was given. The course screen asks for its
 *  classes each time it is entered, so a learner who waited longer gets a new one there. */
export const ROOM_PASS_MINUTES = 60;

/** The secret of a development server (ROOM_SECRET unset); a production server refuses to
 *  start without one of its own. */
export const DEVELOPMENT_ROOM_SECRET = 'korvelle-development-room-secret-not-for-production';

/** The shortest ROOM_SECRET the server takes. */
export const ROOM_SECRET_MIN_LENGTH = 32;

const PASS = /^([1-9][0-9]{0,14})\.([1-9][0-9]{0,11})\.([A-Za-z0-9_-]{43})$/;

function signature(secret: string, videoId: number, userId: number, endsAt: number): string {
  return createHmac('sha256', secret).update(`room\n${videoId}\n${userId}\n${endsAt}`).digest('base64url');
}

/** A pass to the room of class `videoId` for learner `userId`, from `now` on. */
export function roomPass(secret: string, videoId: number, userId: number, now: Date): string {
  const endsAt = Math.floor(now.getTime() / 1000) + ROOM_PASS_MINUTES * 60;
  return `${userId}.${endsAt}.${signature(secret, videoId, userId, endsAt)}`;
}

export type RoomPassCheck = { ok: true; userId: number } | { ok: false; problem: 'invalid' | 'expired' };

/** Whether `pass` is one this server gave for class `videoId`, and still holds at `now`. */
export function checkRoomPass(secret: string, videoId: number, pass: string, now: Date): RoomPassCheck {
  const parts = PASS.exec(pass);
  if (!parts || !Number.isSafeInteger(videoId)) return { ok: false, problem: 'invalid' };
  const userId = Number(parts[1]);
  const endsAt = Number(parts[2]);
  // Compared as written, so that no second spelling of a signature passes.
  const given = Buffer.from(parts[3] ?? '');
  const expected = Buffer.from(signature(secret, videoId, userId, endsAt));
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, problem: 'invalid' };
  if (now.getTime() >= endsAt * 1000) return { ok: false, problem: 'expired' };
  return { ok: true, userId };
}
