// Pictures under /uploads/ and the live-class room page that the app opens for
// a lesson of the "live class" kind.
import type { FastifyInstance } from 'fastify';
import { isSlotRunning } from '../domain/live';
import { html } from '../http/html';
import { single, type PageContext } from './mail';

const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const clock = (minute: number): string =>
  `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;

export function registerContentPages(app: FastifyInstance, ctx: PageContext): void {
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
    const room = single(request.query, 'uid') ?? '';
    const video = Number.isSafeInteger(videoId) ? await ctx.db.catalogue.video(videoId) : undefined;
    if (!video || video.source !== 'c' || video.url !== room) {
      return ctx.pages.notice(reply, 404, 'Class not found', 'This live class does not exist. Go back to the app.');
    }
    const slots = (await ctx.db.catalogue.liveSlots({ courseId: video.courseId })).filter((s) => s.videoId === video.id);
    const onAir = slots.some((slot) => isSlotRunning(slot, ctx.now()));
    return ctx.pages.page(
      reply,
      200,
      video.title,
      html`<div class="card">
  <h1>${video.title}</h1>
  <p class="${onAir ? 'ok' : 'muted'}">${onAir ? 'The class is on air now.' : 'The class is not on air right now.'}</p>
  ${slots.length > 0
    ? html`<table>${slots.map(
        (slot) => html`<tr><td>${slot.weekday === null ? 'Every day' : DAYS[slot.weekday]}</td><td class="num">${clock(slot.startMin)}–${clock(slot.endMin)} IST</td></tr>`,
      )}</table>`
    : html`<p class="muted">No times are scheduled for this class yet.</p>`}
  <p class="muted">Room ${room}. The classroom of this reference server is a placeholder.</p>
</div>`,
    );
  });
}
