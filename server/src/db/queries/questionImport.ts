// The question import's write, over the change's transaction (the test already locked):
// the passages one by one for their ids, then the questions in batches of a fixed size,
// so a thousand questions are a handful of statements.
import { sql } from 'kysely';
import type { NewImportedQuestion, QuestionImportChanges } from '../types';
import { bigint, type Q } from '../dialect';
import { statement } from '../query';
import { num } from '../columns';

const lastPosition = statement((db, a: { testId: number }) =>
  db
    .selectFrom('test_questions')
    .select((eb) => eb.fn.max('position').as('last'))
    .where('test_id', '=', bigint(a.testId)),
);
const addPassage = statement((db, a: { testId: number; detail: string }) =>
  db.insertInto('test_passages').values({ test_id: a.testId, detail: a.detail }).returning('id'),
);
const countQuestions = statement((db, a: { testId: number }) =>
  db
    .updateTable('tests')
    .set({ ques_count: sql<number>`(SELECT COUNT(*) FROM test_questions WHERE test_id = ${bigint(a.testId)})` })
    .where('id', '=', bigint(a.testId))
    .where('ques_type', '=', 'm'),
);

/** Questions one statement inserts: 14 values each, well inside both stores' bounds. */
const BATCH = 100;

export function questionImportChanges(tx: Q): QuestionImportChanges {
  return {
    async add(testId, passages, questions: readonly NewImportedQuestion[]) {
      const passageIds: number[] = [];
      for (const detail of passages) {
        const row = await addPassage.first(tx, { testId, detail });
        if (!row) throw new Error('a passage was not stored');
        passageIds.push(num(row.id));
      }
      const last = (await lastPosition.first(tx, { testId }))?.last;
      const start = last === null || last === undefined ? 1 : num(last) + 1;
      const rows = questions.map((q, i) => ({
        test_id: testId,
        position: start + i,
        title: q.title,
        option_a: q.options[0] ?? null,
        option_b: q.options[1] ?? null,
        option_c: q.options[2] ?? null,
        option_d: q.options[3] ?? null,
        option_e: q.options[4] ?? null,
        correct_option: q.correctOption,
        explanation: q.explanation,
        passage_id: q.passage === null ? null : (passageIds[q.passage] ?? null),
        pdf_explanation: q.pdfExplanation,
        video_explanation: q.videoExplanation,
        section: q.section,
      }));
      for (let i = 0; i < rows.length; i += BATCH) {
        await tx.db
          .insertInto('test_questions')
          .values(rows.slice(i, i + BATCH))
          .execute();
      }
      await countQuestions.run(tx, { testId });
    },
  };
}
