// The built app: its files under /assets/ and everything else at /, with index.html for /.
// A plugin with a scope of its own: the reply's `sendFile` it decorates is the app's
// files' alone.
//
// Vite names every file under assets/ by its content, so a changed file has a new name:
// those are kept for a year. Everything else (index.html, the offline worker, the
// manifest, icons) keeps its name across versions and is checked again on every use.
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const HASHED_FILE = /-[\w-]{8}\.[a-z0-9]+$/i;
const PRECOMPRESSED = /\.(br|gz)$/;

function cachingHeaders(
  root: string,
): (res: { setHeader(name: string, value: string): unknown }, path: string) => void {
  return (res, sent) => {
    // A file sent in its compressed form keeps its own rule.
    const path = sent.replace(PRECOMPRESSED, '');
    const inAssets = relative(root, path).startsWith(`assets${sep}`);
    res.setHeader(
      'cache-control',
      inAssets && HASHED_FILE.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
    // Whichever form went out, it was chosen by the request's Accept-Encoding: a cache on the
    // way must keep one per encoding.
    res.setHeader('vary', 'Accept-Encoding');
  };
}

export async function staticFiles(app: FastifyInstance, { root }: { root: string }): Promise<void> {
  const setHeaders = cachingHeaders(root);
  // The build writes the brotli and gzip forms of each file under assets/ beside it: those go
  // out as they are, rather than compressed again for every request; a file without them is
  // compressed on the way out. Only there: the kit's look-up of compressed forms does not
  // fall back to index.html when its own are missing.
  await app.register(fastifyStatic, {
    root: join(root, 'assets'),
    prefix: '/assets/',
    index: false,
    decorateReply: false,
    cacheControl: false,
    preCompressed: true,
    setHeaders,
  });
  await app.register(fastifyStatic, { root, index: 'index.html', cacheControl: false, setHeaders });
}
