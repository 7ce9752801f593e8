// A question's section or subject tag: how an institute groups a long paper's questions
// (Reasoning, Quantitative Aptitude, …) when it authors or imports them. '' for none.
import { columnTypes } from '../src/db/dialect';
import type { Migration } from '../src/db/migrate';

export const questionSections: Migration = {
  version: 11,
  name: '011_question_sections',
  async up({ db, kind }) {
    const { text } = columnTypes(kind);
    await db.schema
      .alterTable('test_questions')
      .addColumn('section', text, (c) => c.notNull().defaultTo(''))
      .execute();
  },
};
