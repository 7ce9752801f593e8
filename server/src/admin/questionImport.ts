// The question import of an objective test: the template in both forms, and the import of a
// filled-in file. The file is read and checked whole before anything is stored; a file with
// problems stores nothing and its reply lists them all. A good file's questions and
// passages are added after the test's own in one change, audited as one row that counts
// them (not a row per question).
import { Type } from 'typebox';
import {
  ImportReply,
  ImportTemplateQuery,
  MAX_IMPORT_BYTES,
  STAFF_ROLES,
  type ImportReplyBody,
} from '../../../contract/admin';
import { MAX_TEST_QUESTIONS } from '../../../contract/methods/tests';
import type { StaffContext } from './frame';
import { AdminRefusal, adminRoute, IdParams, type AdminRoute } from './frame';
import { cleanHtml } from '../domain/html';
import { importTemplate } from '../domain/importTemplate';
import {
  checkImport,
  importFormatOf,
  readImport,
  UnreadableFile,
  type ImportedQuestion,
} from '../domain/questionImport';
import { CONTENT_ROLES } from '../domain/staff';

export const NO_SUCH_TEST_TEXT = 'There is no such test.';
export const NOT_OBJECTIVE_TEXT = 'Questions are imported into an objective test only.';
export const TAKEN_TEXT =
  'Learners have already opened or taken this test, so its questions stay as they are. Import into a new test instead.';
export const NO_FILE_TEXT = 'Choose a CSV or XLSX file to import.';
export const FORMAT_TEXT = 'Choose a CSV (.csv) or Excel (.xlsx) file made from the template.';
export const TOO_LARGE_TEXT = `The file is larger than ${MAX_IMPORT_BYTES / 1024 / 1024} MB.`;

const fileRefusal = (status: 400 | 413, message: string) => new AdminRefusal(status, message, { file: message });

/** The one file of the request, whole, with its name; refusals for anything else. */
async function uploadedFile(ctx: StaffContext): Promise<{ name: string; bytes: Buffer }> {
  if (!ctx.request.isMultipart()) throw fileRefusal(400, NO_FILE_TEXT);
  const part = await ctx.request.file({ limits: { fileSize: MAX_IMPORT_BYTES } });
  if (!part || part.fieldname !== 'file') throw fileRefusal(400, NO_FILE_TEXT);
  try {
    return { name: part.filename, bytes: await part.toBuffer() };
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw fileRefusal(413, TOO_LARGE_TEXT);
    throw error;
  }
}

/** Why the test cannot take `count` more questions, or null when it can. */
function refusalFor(test: { kind: string; taken: boolean } | undefined, held: number, count: number) {
  if (!test) return new AdminRefusal(404, NO_SUCH_TEST_TEXT);
  if (test.kind !== 'm') return new AdminRefusal(409, NOT_OBJECTIVE_TEXT);
  if (test.taken) return new AdminRefusal(409, TAKEN_TEXT);
  if (held + count > MAX_TEST_QUESTIONS) {
    return new AdminRefusal(
      409,
      `The test has ${held} questions already; with ${count} more it would hold more than the ${MAX_TEST_QUESTIONS} a test may.`,
    );
  }
  return null;
}

/** The questions as the store adds them: each passage by its place among those stored. */
function newQuestions(questions: ImportedQuestion[], keys: string[]) {
  return questions.map(({ passageKey, ...question }) => ({
    ...question,
    passage: passageKey === null ? null : keys.indexOf(passageKey),
  }));
}

export const questionImportRoutes: AdminRoute[] = [
  adminRoute(
    STAFF_ROLES,
    { method: 'GET', url: '/question-import/template', query: ImportTemplateQuery, reply: Type.Unknown() },
    async ({ query }, ctx) => {
      const template = await importTemplate(query.format);
      void ctx.reply
        .header('content-type', template.contentType)
        .header('content-disposition', `attachment; filename="${template.fileName}"`);
      return template.bytes;
    },
  ),

  adminRoute(
    CONTENT_ROLES,
    { method: 'POST', url: '/tests/:id/import', params: IdParams, reply: ImportReply },
    async ({ params }, ctx): Promise<ImportReplyBody> => {
      // The test first, so a file for a test that cannot take questions is not read.
      const found = await ctx.db.testAuthoring.content(params.id);
      const early = refusalFor(found?.test, found?.questions.length ?? 0, 0);
      if (early) throw early;
      const file = await uploadedFile(ctx);
      const format = importFormatOf(file.name, file.bytes);
      if (format === null) throw fileRefusal(400, FORMAT_TEXT);
      let sheets;
      try {
        sheets = await readImport(format, file.bytes);
      } catch (error) {
        if (error instanceof UnreadableFile) throw fileRefusal(400, error.message);
        throw error;
      }
      const checked = checkImport(sheets, { clean: cleanHtml, questionsAlready: found?.questions.length ?? 0 });
      if (!checked.ok) return { imported: 0, passages: 0, problems: checked.problems };
      const keys = checked.passages.map((p) => p.key);
      return ctx.change(async (tx) => {
        // Again under the test's lock: it may have changed while the file was read.
        const locked = await tx.testAuthoring.lock(params.id);
        const held = locked?.questions.length ?? 0;
        const refusal = refusalFor(locked?.test, held, checked.questions.length);
        if (refusal) throw refusal;
        await tx.questionImport.add(
          params.id,
          checked.passages.map((p) => p.detail),
          newQuestions(checked.questions, keys),
        );
        const imported = checked.questions.length;
        return {
          result: { imported, passages: checked.passages.length, problems: [] },
          audit: {
            action: 'import',
            kind: 'test',
            itemId: params.id,
            before: { questions: held },
            after: {
              questions: held + imported,
              imported,
              passages: checked.passages.length,
              file: file.name.slice(0, 200),
            },
          },
        };
      });
    },
  ),
];
