import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Files the server sends as text, and the size below which compressing gains nothing (the
 * server's own threshold for what it compresses itself). */
const TEXT_FILE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/i;
const SMALLEST = 1024;

/** Writes `name.br` and `name.gz` beside every text file of the build under `dir`, each
 * only when smaller than the file itself. */
export function compressTree(dir: string): void {
  for (const name of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    if (!TEXT_FILE.test(name)) continue;
    const path = join(dir, name);
    const stat = statSync(path);
    const size = stat.size;
    if (!stat.isFile() || size < SMALLEST) continue;
    const text = readFileSync(path);
    const forms: Array<[string, Buffer]> = [
      [
        'br',
        brotliCompressSync(text, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: size,
          },
        }),
      ],
      ['gz', gzipSync(text, { level: constants.Z_BEST_COMPRESSION })],
    ];
    for (const [suffix, packed] of forms) if (packed.length < size) writeFileSync(`${path}.${suffix}`, packed);
  }
}

/** The files under the build's assets/ (every script and style, named by their content) also
 * in their brotli and gzip forms, made once at their smallest: the server sends these as they
 * are, rather than compressing the same file again for every request, which put about 10 ms
 * before each script of a start. Run after every other plugin has written its files. */
export function precompressed(): Plugin {
  let outDir = '';
  return {
    name: 'korvelle-precompressed',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        compressTree(join(outDir, 'assets'));
      },
    },
  };
}
