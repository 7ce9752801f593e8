/*
 * Builds real folder trees of empty files and checks which folder findPostgresBin picks from
 * PG_BIN, PATH and a Debian root passed as its second argument. Each test calls folders once,
 * which sets the shared root and returns a function turning a short name into a path under it. The
 * cleanup after each test relies on that root, so a second call within one test would leave the
 * first tree behind.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findPostgresBin } from '../../scripts/throwawayPostgres';

let root: string;
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** Folders under a fresh root, each holding the named programs. */
function folders(layout: Record<string, string[]>): (name: string) => string {
  root = mkdtempSync(join(tmpdir(), 'korvelle-bin-'));
  for (const [dir, programs] of Object.entries(layout)) {
    mkdirSync(join(root, dir), { recursive: true });
    for (const program of programs) writeFileSync(join(root, dir, program), '');
  }
  return (name) => join(root, name);
}

const BOTH = ['initdb', 'postgres'];

describe('the PostgreSQL server binaries', () => {
  type Case = [
    label: string,
    layout: Record<string, string[]>,
    env: { PG_BIN?: string; PATH?: string[] },
    found: string | null,
  ];
  // In the Debian row, 16 holds only initdb and drops out, leaving 9.6 and 13. Compared as text
  // 9.6 would come last, so the row passes only if versions are ordered as numbers.
  it.each<Case>([
    ['PG_BIN first', { given: BOTH, path: BOTH, 'debian/16/bin': BOTH }, { PG_BIN: 'given', PATH: ['path'] }, 'given'],
    [
      'the first PATH folder holding both',
      { tools: ['initdb'], path: BOTH, 'debian/16/bin': BOTH },
      { PATH: ['tools', 'path'] },
      'path',
    ],
    [
      'the newest Debian version holding both',
      { 'debian/9.6/bin': BOTH, 'debian/13/bin': BOTH, 'debian/16/bin': ['initdb'] },
      {},
      'debian/13/bin',
    ],
    [
      'nothing without both programs anywhere',
      { tools: ['postgres'], 'debian/16/bin': ['initdb'] },
      { PATH: ['tools'] },
      null,
    ],
  ])('are found by %s', (_label, layout, env, expected) => {
    const at = folders(layout);
    // PG_BIN is left out entirely when a row has none, and a missing PATH becomes an empty string.
    const given = { PATH: (env.PATH ?? []).map(at).join(delimiter), ...(env.PG_BIN ? { PG_BIN: at(env.PG_BIN) } : {}) };
    expect(findPostgresBin(given, at('debian'))).toBe(expected === null ? null : at(expected));
  });

  it('are not looked for elsewhere when PG_BIN names a folder without them', () => {
    const at = folders({ given: ['initdb'], path: BOTH });
    expect(() => findPostgresBin({ PG_BIN: at('given'), PATH: at('path') }, at('debian'))).toThrow(
      /PG_BIN=.*holds no initdb and postgres/,
    );
  });

  it('are none on a machine without a Debian folder', () => {
    const at = folders({});
    expect(findPostgresBin({ PATH: '' }, at('no-such-folder'))).toBeNull();
  });
});
