// The demo is made the console's way: every item staff author is created by the console's
// store writes and published by the publication store, and the audit log says so.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TABLES } from '../../server/src/db/queries/publication';
import { cleanHtml } from '../../server/src/domain/html';
import { PUBLISHABLE_KINDS } from '../../server/src/domain/publication';
import { DEMO_IDS } from '../../server/src/seed/demo';
import { SEED_ACTOR } from '../../server/src/seed/authoring';
import { openTestDatabase, rows, type TestDatabase } from './store';

/**
 * Opened once and shared by all the tests below, which only read it, so they can run in any order.
 */
let db: TestDatabase;
let dispose: () => Promise<void>;
beforeAll(async () => {
  ({ db, dispose } = await openTestDatabase({ demo: true, shared: false }));
});
afterAll(async () => {
  // The connection is closed first, so none is open on the store when it is disposed of.
  await db.close();
  await dispose();
});

/**
 * Takes rows keyed by `id` or by `item_id` and sorts them as numbers, since the default sort
 * compares text and would put 10 before 9. Duplicates stay in the list, which lets a comparison
 * catch an item audited twice.
 */
const ids = (list: Array<{ id?: unknown; item_id?: unknown }>): number[] =>
  list.map((r) => Number(r.id ?? r.item_id)).sort((a, b) => a - b);

const audited = async (kind: string, action: string) =>
  ids(await rows(db, 'SELECT item_id FROM audit_log WHERE kind = ? AND action = ?', kind, action));

describe('the demo seed', () => {
  it.each(PUBLISHABLE_KINDS.map((kind) => [kind, TABLES[kind]] as const))(
    'makes every %s (%s) by a create, and publishes what it shows, each audited once',
    async (kind, table) => {
      const all = ids(await rows(db, `SELECT id FROM ${table}`));
      const shown = ids(await rows(db, `SELECT id FROM ${table} WHERE state = 'published'`));
      // Without this, an empty table beside an empty log would pass the comparisons below.
      expect(all.length, `the demo holds no ${kind}`).toBeGreaterThan(0);
      // Equal lists mean one entry per item: with items 1 and 2, a second create of 1 gives [1, 1,
      // 2] and fails, as does a missing or stray id.
      expect(await audited(kind, 'create')).toEqual(all);
      expect(await audited(kind, 'publish')).toEqual(shown);
      // Published now, when the seed ran: not before drafts existed.
      expect(await rows(db, `SELECT id FROM ${table} WHERE state = 'published' AND published_at IS NULL`)).toEqual([]);
    },
  );

  it('leaves the course being prepared a draft, never published', async () => {
    const [course] = await rows(db, 'SELECT state FROM courses WHERE id = ?', DEMO_IDS.draftCourse);
    expect(course?.state).toBe('draft');
    // The create entry must be there, so the absence checked next cannot come from a course the
    // log does not know at all.
    expect(await audited('course', 'create')).toContain(DEMO_IDS.draftCourse);
    expect(await audited('course', 'publish')).not.toContain(DEMO_IDS.draftCourse);
  });

  it('stores each objective paper by one import, whose row counts what the test holds', async () => {
    const imports = await rows(db, `SELECT item_id, after_json FROM audit_log WHERE action = 'import'`);
    // Counted in two subqueries, as joining both tables would multiply the rows: 3 questions and 2
    // passages would count as 6.
    const held = await rows(
      db,
      `SELECT t.id, (SELECT COUNT(*) FROM test_questions q WHERE q.test_id = t.id) AS questions,
         (SELECT COUNT(*) FROM test_passages p WHERE p.test_id = t.id) AS passages
       FROM tests t WHERE t.ques_type = 'm' ORDER BY t.id`,
    );
    // Compared as lists before the map is built, because a map keeps one value per id and would
    // hide a second import of the same test.
    expect(ids(imports)).toEqual(ids(held));
    const counted = new Map(
      imports.map((r) => {
        const after = JSON.parse(String(r.after_json)) as { questions: number; passages: number };
        return [Number(r.item_id), { questions: after.questions, passages: after.passages }];
      }),
    );
    for (const test of held) {
      expect(counted.get(Number(test.id)), `test ${String(test.id)}`).toEqual({
        questions: Number(test.questions),
        passages: Number(test.passages),
      });
    }
    // If the mock test is absent, `mock` is undefined, the count becomes NaN and the check fails.
    const [mock] = held.filter((t) => Number(t.id) === DEMO_IDS.mockTest);
    expect(Number(mock?.questions)).toBe(DEMO_IDS.mockQuestions);
  });

  it('writes only creates, imports and publishes, all by the seed', async () => {
    // DISTINCT gives one row per combination of the three columns, so another action or a second
    // author adds a row and fails.
    const actions = await rows(db, 'SELECT DISTINCT action, staff_id, staff_email FROM audit_log ORDER BY action');
    expect(actions).toEqual(
      ['create', 'import', 'publish'].map((action) => ({ action, staff_id: null, staff_email: SEED_ACTOR.email })),
    );
  });

  // The console cleans every HTML field it stores; the seed writes below the forms, so its
  // texts must be ones the cleaner keeps as they are.
  it.each([
    ['subjects', 'details', ''],
    ['courses', 'details', ''],
    ['videos', 'details', ''],
    ['test_series', 'details', ''],
    ['tests', 'details', ''],
    ['test_passages', 'detail', ''],
    ['test_questions', 'title', ''],
    ['test_questions', 'option_a', ''],
    ['test_questions', 'option_e', ''],
    ['test_questions', 'explanation', ''],
    ['reading_items', 'url', `WHERE type = 'c'`],
    ['notifications', 'content', ''],
  ])('holds %s.%s as the console would clean it', async (table, column, where) => {
    const texts = await rows(db, `SELECT DISTINCT ${column} AS html FROM ${table} ${where}`);
    // Nulls and empty texts have nothing to clean. Some text must remain, or the final comparison
    // would pass on an empty list.
    const html = texts.map((r) => r.html).filter((v): v is string => typeof v === 'string' && v !== '');
    expect(html.length).toBeGreaterThan(0);
    expect(html.filter((h) => cleanHtml(h) !== h)).toEqual([]);
  });
});
