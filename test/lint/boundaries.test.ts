// The import boundaries of eslint.config.js, each shown refusing a deliberate violation and
// accepting the allowed form. The snippets are linted in memory as if they were the file
// named, with the project's own configuration; what they import is real.
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LINT_TIMEOUT, lintMessages, ROOT, warmUpLinter } from './lintSnippet';

// Called at the top level, outside the describe block, so that it serves the whole file and is not
// part of one case.
warmUpLinter();

/** The messages of the rules that keep boundaries, for `code` linted as the file `path`. */
const boundaryMessages = (path: string, code: string): Promise<string[]> =>
  lintMessages(path, code, /^(import-x\/|no-restricted-imports$)/);

// A file of the store other than its door and its interface, whichever the store holds.
const storeInside = readdirSync(resolve(ROOT, 'server/src/db')).find(
  (name) => name.endsWith('.ts') && !['index.ts', 'types.ts'].includes(name),
);

/**
 * The rule text is just the title of the test. The file path decides which parts of the lint
 * configuration apply, so both snippets are linted under the same path and differ only in what
 * they import. The pattern has to match the message of the rule that is meant, which keeps a case
 * from passing because some other boundary refused the snippet.
 */
type Case = [rule: string, file: string, refused: string, allowed: string, message: RegExp];

// The timeout is set on the block and so holds for each test in it, including the import circles
// at the end; a case in the table lints two snippets within that one limit.
describe('the import boundaries', { timeout: LINT_TIMEOUT }, () => {
  // The rows also cover the less usual forms of an import: a lazy import() call, an import inside
  // the script of a Vue page, and type imports. Types are refused too where a layer must not know
  // another, as with Database in domain/, while for the console the type form is just what
  // separates the allowed import of the contract from the refused one. The two store rows take
  // their file name from the directory listing, so they need at least one .ts file there besides
  // index.ts and types.ts, and they go on working when such a file is renamed.
  it.each<Case>([
    [
      'ui/ imports no module',
      'src/ui/Probe.ts',
      "import '../modules/wallet/walletCtrl';",
      "import '../core/store';",
      /ui\/ imports no module/,
    ],
    [
      'only platform/index.ts imports platform/browser',
      'src/core/probe.ts',
      "import '../platform/browser';",
      "import '../platform/index';",
      /Only platform\/index\.ts/,
    ],
    [
      'only platform/index.ts imports platform/capacitor, even lazily',
      'src/main.ts',
      "void import('./platform/capacitor');",
      "void import('./platform/index');",
      /Only platform\/index\.ts/,
    ],
    [
      'a platform file beside index.ts goes through it too',
      'src/platform/probe.ts',
      "import './browser';",
      "import './types';",
      /Only platform\/index\.ts/,
    ],
    [
      'one platform knows nothing of the other',
      'src/platform/browser/probe.ts',
      "import '../capacitor';",
      "import '../types';",
      /Only platform\/index\.ts/,
    ],
    [
      'nothing but main.ts imports screens.ts',
      'src/modules/Home/probe.ts',
      "import '../../screens';",
      "import '../../core/store';",
      /Only main\.ts imports screens\.ts/,
    ],
    [
      'the app shell page does not import screens.ts',
      'src/App.vue',
      '<script setup lang="ts">\nimport \'../src/screens\';\n</script>',
      '<script setup lang="ts">\nimport \'./core/store\';\n</script>',
      /Only main\.ts imports screens\.ts/,
    ],
    [
      'domain/ imports nothing of db/',
      'server/src/domain/probe.ts',
      "import type { Database } from '../db';",
      "import { isoInstant } from './time';",
      /domain\/ holds pure rules/,
    ],
    [
      'domain/ imports nothing of http/',
      'server/src/domain/probe.ts',
      "import { Refusal } from '../http/api';",
      "import { REQUESTS } from '../../../contract';",
      /domain\/ holds pure rules/,
    ],
    [
      'domain/ imports nothing of routes/',
      'server/src/domain/probe.ts',
      "import { catalogueMethods } from '../routes/catalogue';",
      "import { addDays } from './time';",
      /domain\/ holds pure rules/,
    ],
    [
      'domain/ imports no Fastify',
      'server/src/domain/probe.ts',
      "import type { FastifyRequest } from 'fastify';",
      "import { createHash } from 'node:crypto';",
      /domain\/ holds pure rules: no Fastify/,
    ],
    [
      'routes reach the store only through db/index.ts',
      'server/src/routes/probe.ts',
      `import '../db/${storeInside}';`,
      "import type { User } from '../db';",
      /only through db\/index\.ts/,
    ],
    [
      'pages reach the store only through db/index.ts',
      'server/src/pages/probe.ts',
      `import '../db/${storeInside}';`,
      "import type { Database } from '../db/types';",
      /only through db\/index\.ts/,
    ],
    [
      'the app imports nothing of the server',
      'src/core/probe.ts',
      "import '../../server/src/domain/time';",
      "import type { MethodName } from '../../contract';",
      /The app imports nothing of the server/,
    ],
    [
      'the server imports nothing of the app',
      'server/src/routes/probe.ts',
      "import '../../../src/core/store';",
      "import { REQUESTS } from '../../../contract';",
      /The server imports nothing of the app/,
    ],
    [
      'the console imports nothing of the learner app',
      'console/src/core/probe.ts',
      "import '../../../src/core/store';",
      "import './form';",
      /The console imports nothing of the learner app or the server/,
    ],
    [
      'the console imports nothing of the server',
      'console/src/pages/probe.ts',
      "import { isoInstant } from '../../../server/src/domain/time';",
      "import type { StaffRoleName } from '../../../contract/admin';",
      /The console imports nothing of the learner app or the server/,
    ],
    [
      'the learner app imports nothing of the console',
      'src/core/probe.ts',
      "import '../../console/src/core/form';",
      "import './store';",
      /Nothing imports the console/,
    ],
    [
      'the console takes only types from the contract',
      'console/src/api/probe.ts',
      "import { CSRF_HEADER } from '../../../contract/admin';",
      "import type { ApiErrorBody } from '../../../contract/admin';",
      /The console imports only types from contract/,
    ],
    [
      'the console carries no schema library',
      'console/src/core/probe.ts',
      "import { Type } from 'typebox';",
      "import { reactive } from 'vue';",
      /checks nothing with the contract's schemas/,
    ],
    [
      'the contract imports neither side',
      'contract/probe.ts',
      "import '../server/src/domain/time';",
      "import { Type } from 'typebox';",
      /contract\/ is what the app and the server share/,
    ],
  ])('%s', async (_rule, file, refused, allowed, message) => {
    // The list must hold exactly one message, so a snippet that breaks two boundaries at once
    // fails here, as does one that is not refused. A new case should therefore break a single
    // rule.
    expect(await boundaryMessages(file, refused)).toEqual([expect.stringMatching(message)]);
    // The allowed form must give no boundary message at all. This half guards against a rule that
    // is too wide: a pattern refusing every import from that path would pass the check above and
    // fail here.
    expect(await boundaryMessages(file, allowed)).toEqual([]);
  });

  // A file that imports one that imports it back: the order rules import the clock, the
  // services the session.
  it.each([
    ['in the server', 'server/src/domain/time.ts', "import './orders';\nexport {};"],
    ['in the app', 'src/core/session.ts', "import './createServices';\nexport {};"],
  ])('refuse an import circle %s', async (_where, file, code) => {
    // The snippet takes the place of the named file's content, while the file it imports is read
    // as it stands in the project. The circle closes only as long as that file still leads back:
    // if orders.ts no longer imported time.ts, the first row would get an empty list and fail, and
    // it would need another pair. The pattern is anchored to the rule's name, because no-cycle has
    // no message of the project's own to look for.
    expect(await boundaryMessages(file, code)).toEqual([expect.stringMatching(/^import-x\/no-cycle: /)]);
  });
});
