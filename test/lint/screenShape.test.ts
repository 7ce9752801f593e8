// The one shape of a screen as eslint.config.js keeps it, each rule shown refusing a
// deliberate slip and accepting the form meant. The snippets are linted in memory as if they
// were the file named, with the project's own configuration.
import { describe, expect, it } from 'vitest';
import { LINT_TIMEOUT, lintMessages, warmUpLinter } from './lintSnippet';

// This registers a beforeAll hook, so it has to run at module level while the tests are being
// collected, not inside a case.
warmUpLinter();

/** The messages of the shape's rules for `code` linted as the file `path`. */
const shapeMessages = (path: string, code: string): Promise<string[]> =>
  lintMessages(path, code, /^no-restricted-(syntax|globals)$/);

/**
 * Put before a snippet so that its parameter has the real ScreenServices type. The relative path
 * fits a file in src/modules/wallet, and the newline keeps the import on a line of its own.
 */
const SCREEN = "import type { ScreenServices } from '../../core/services';\n";

/**
 * One row of the table: the first text becomes the case's title, and both snippets are linted
 * under the same file name, since the outcome can depend on the path. A literal like '#2e9d57' is
 * refused in walletProbe.ts but accepted in html/colours.ts.
 */
type Case = [rule: string, file: string, refused: string, allowed: string, message: RegExp];

describe('the shape of a screen', { timeout: LINT_TIMEOUT }, () => {
  it.each<Case>([
    [
      "a one-shot timer is the scope's",
      'src/modules/wallet/probe.ts',
      `${SCREEN}export const f = (s: ScreenServices) => s.clock.setTimeout(() => undefined, 10);`,
      `${SCREEN}export const f = (s: ScreenServices) => s.screen.after(10, () => undefined);`,
      /screen\.after/,
    ],
    [
      "so is a destructured clock's",
      'src/modules/wallet/probe.ts',
      `${SCREEN}export const f = ({ clock }: ScreenServices) => clock.setTimeout(() => undefined, 10);`,
      `${SCREEN}export const f = ({ clock }: ScreenServices) => clock.now();`,
      /screen\.after/,
    ],
    [
      "a repeating timer is the scope's",
      'src/modules/wallet/probe.ts',
      `${SCREEN}export const f = (s: ScreenServices) => s.clock.setInterval(() => undefined, 10);`,
      `${SCREEN}export const f = (s: ScreenServices) => s.screen.every(10, () => undefined);`,
      /screen\.every/,
    ],
    [
      'no window timer in a page',
      'src/modules/wallet/html/Probe.vue',
      '<script setup lang="ts">\nsetTimeout(() => undefined, 10);\n</script>',
      '<script setup lang="ts">\nconst ms = 10;\n</script>',
      /services\.screen\.after/,
    ],
    [
      'no module-level variable',
      'src/modules/wallet/probe.ts',
      'export let count = 0;\nexport const bump = () => count++;',
      'export const LIMIT = 10;',
      /No module-level mutable state/,
    ],
    [
      'no module-level collection',
      'src/modules/wallet/probe.ts',
      'const seen = new WeakMap<object, number>();\nexport const has = (o: object) => seen.has(o);',
      'const SEEN = Object.freeze([1, 2]);\nexport const has = (n: number) => SEEN.includes(n);',
      /No module-level mutable state/,
    ],
    [
      'no colour in a controller',
      'src/modules/wallet/walletProbe.ts',
      "export const state = (paid: boolean) => (paid ? '#2e9d57' : 'grey');",
      "export const state = (paid: boolean) => (paid ? 'paid' : 'due');",
      /No colour in a controller/,
    ],
    [
      'a page helper chooses colours',
      'src/modules/wallet/html/colours.ts',
      'export const a = 1;\nexport let b = a;',
      "export const COLOURS = { paid: '#2e9d57', due: '#d93a3a' };",
      /No module-level mutable state/,
    ],
    [
      'a screen holds parts, it extends nothing',
      'src/modules/wallet/probe.ts',
      'class Base {\n  n = 1;\n}\nexport class Screen extends Base {}',
      'class Part {\n  n = 1;\n}\nexport class Screen {\n  readonly part = new Part();\n}',
      /no controller or part extends/,
    ],
  ])('%s', async (_rule, file, refused, allowed, message) => {
    // The one-element array asks for exactly one message, so a slip reported twice fails as well.
    // A snippet that does not parse also fails here, because its fatal message is kept and does
    // not match the expected text.
    expect(await shapeMessages(file, refused)).toEqual([expect.stringMatching(message)]);
    // Only the two no-restricted rules and fatal errors are looked at, so a complaint from another
    // rule would not show here. An empty list therefore means the form parses and the shape
    // accepts it.
    expect(await shapeMessages(file, allowed)).toEqual([]);
  });
});
