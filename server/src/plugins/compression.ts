// Text goes out compressed (scripts, styles, pages, SVG, JSON): brotli at a quality that
// costs a few milliseconds per file, gzip for clients without it. A plugin of its own, and
// shared with the root scope, because @fastify/compress hooks each route as it is added:
// it must come before every plugin that adds routes. It decorates the reply with
// `compress` (@fastify/compress's own).
import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import { shared } from './shared';

export const compression = shared('compression', async (app) => {
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });
});
