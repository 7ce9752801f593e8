import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll } from 'vitest';

// Snippets linted in memory as if they were the file named, with the project's own
// configuration; what they import is real.

export const ROOT = resolve(import.meta.dirname, '../..');
const eslint = new ESLint({ cwd: ROOT });

/** Linting reads the configuration, starts the import resolver and parses what the snippets
 * import, most of it on the first snippet; on a busy machine that takes seconds. The bound is
 * there to end a lint that hangs. */
export const LINT_TIMEOUT = 30_000;

/** Lints once before the cases, so that none of them pays for the start. */
export function warmUpLinter(): void {
  beforeAll(() => eslint.lintText('export {};\n', { filePath: resolve(ROOT, 'src/main.ts') }), LINT_TIMEOUT);
}

/** The messages of the rules named by `rules` (and any fatal one) for `code` linted as `path`. */
export async function lintMessages(path: string, code: string, rules: RegExp): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: resolve(ROOT, path) });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === null || rules.test(m.ruleId))
    .map((m) => `${m.ruleId ?? 'fatal'}: ${m.message}`);
}
