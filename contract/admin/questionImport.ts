// The question import of an objective test: a CSV or XLSX file in the console's template,
// checked whole and stored in one go, or not at all.
import { Type, type Static } from 'typebox';

export * from '../rules/questionImport';

/** GET /admin/api/question-import/template?format=csv|xlsx: the template to fill in. */
export const ImportTemplateQuery = Type.Object(
  { format: Type.Union([Type.Literal('csv'), Type.Literal('xlsx')]) },
  { additionalProperties: false },
);

/** POST /admin/api/tests/:id/import (multipart, field `file`): the file's questions are added
 *  after the test's own. A file with problems stores nothing and lists every one, each
 *  naming its row as a spreadsheet numbers it ("row 14: correct option 6, but only 4 options"). */
export const ImportReply = Type.Object({
  /** The questions stored: 0 when there are problems. */
  imported: Type.Integer({ minimum: 0 }),
  /** The passages stored. */
  passages: Type.Integer({ minimum: 0 }),
  problems: Type.Array(Type.String()),
});
export type ImportReplyBody = Static<typeof ImportReply>;
