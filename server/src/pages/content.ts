// Pictures under /uploads/ and the live-class room page that the app opens for
// a lesson of the "live class" kind. The room opens only with the pass that
// "course-details-k12" put in the class's address for a learner who may join it
// (domain/roomPass.ts), and only while that learner still may.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isSlotRunning } from '../domain/live';
import { checkRoomPass } from '../domain/roomPass';
import type { Context, ServerContext } from '../http/api';
import { html, type Pages } from '../http/html';
import { accessOf, lessonShown } from '../http/learner';
import { single, type PageContext } from './mail';

/**
 * Indexed by a slot's weekday number, 0 for Sunday, so the order must stay. A null weekday means
 * every day and is handled where the table is built.
 */
const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
/**
 * Turns minutes since midnight into HH:MM: 545 gives hour 9 and minute 5, shown as "09:05". An end
 * of 1440 would read "24:00", since hours are not wrapped.
 */
const clock = (minute: number): string =>
  `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;

const ROOM_REFUSALS = {
  invalid: ['Link not valid', 'This link does not open a live class. Open the class from its course in the app.'],
  expired: [
    'Link expired',
    'This link to the live class has expired. Open the class again from its course in the app.',
  ],
  locked: ['Class locked', 'This live class opens when you buy its course or subject in the app.'],
  unknown: ['Class not found', 'This live class does not exist. Go back to the app.'],
} as const;

function refuseRoom(pages: Pages, reply: FastifyReply, status: number, why: keyof typeof ROOM_REFUSALS): FastifyReply {
  const [title, message] = ROOM_REFUSALS[why];
  return pages.notice(reply, status, title, message);
}

export function registerContentPages(app: FastifyInstance, ctx: ServerContext & PageContext): void {
  app.get<{ Params: { '*': string } }>('/uploads/*', async (request, reply) => {
    const path = `uploads/${request.params['*']}`;
    const media = path.length <= 300 ? await ctx.db.catalogue.media(path) : undefined;
    if (!media) return reply.code(404).send({ error: 'No such picture.' });
    return reply
      .headers({
        'content-type': media.contentType,
        'cache-control': 'public, max-age=86400',
        'x-content-type-options': 'nosniff',
        // An SVG opened on its own must not run anything.
        'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
        'cross-origin-resource-policy': 'cross-origin',
      })
      .send(media.body);
  });

  app.get('/conference/launch', async (request, reply) => {
    const videoId = Number(single(request.query, 'videoid') ?? '');
    const pass = checkRoomPass(ctx.roomSecret, videoId, single(request.query, 'uid') ?? '', ctx.now());
    if (!pass.ok) return refuseRoom(ctx.pages, reply, 403, pass.problem);
    const video = await ctx.db.lessons.lesson(videoId);
    if (!video || video.source !== 'c') return refuseRoom(ctx.pages, reply, 404, 'unknown');
    const learner = await ctx.db.users.findById(pass.userId);
    if (!learner) return refuseRoom(ctx.pages, reply, 403, 'invalid');
    // Who may join is decided now, not when the pass was given: a purchase may have run
    // out, and a class withdrawn since stays only with its course's buyers.
    const asked: Context = { ...ctx, learner, session: null, log: request.log, client: request.ip, bearer: null };
    if (!(await lessonShown(asked, video, learner))) return refuseRoom(ctx.pages, reply, 403, 'locked');
    if (video.payment !== 'f') {
      const access = await accessOf(asked, learner, { kind: 'course', id: video.courseId, subjectId: video.subjectId });
      if (!access) return refuseRoom(ctx.pages, reply, 403, 'locked');
    }
    const slots = (await ctx.db.catalogue.liveSlots({ courseId: video.courseId }, true)).filter(
      (s) => s.videoId === video.id,
    );
    const onAir = slots.some((slot) => isSlotRunning(slot, ctx.now()));
    return ctx.pages.page(
      reply,
      200,
      video.title,
      html`<div class="card">
  <h1>${video.title}</h1>
  <p class="${onAir ? 'ok' : 'muted'}">${onAir ? 'The class is on air now.' : 'The class is not on air right now.'}</p>
  ${
    slots.length > 0
      ? html`<table>${slots.map(
          (slot) =>
            html`<tr><td>${slot.weekday === null ? 'Every day' : DAYS[slot.weekday]}</td><td class="num">${clock(slot.startMin)}–${clock(slot.endMin)} IST</td></tr>`,
        )}</table>`
      : html`<p class="muted">No times are scheduled for this class yet.</p>`
  }
  <p class="muted">Room ${video.url}, for ${learner.name}. The classroom of this reference server is a placeholder.</p>
</div>`,
    );
  });
}
