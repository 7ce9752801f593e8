// The question import of a test: the file chosen is checked for kind and weight before it
// goes up, nothing is sent without one, every bad row the server lists is shown and no
// count, a stored import gives its count, and a refusal of the whole file is shown as the
// server said it.
import { describe, expect, it } from 'vitest';
import { MAX_IMPORT_BYTES } from '../../contract/rules/questionImport';
import { ApiFailure } from '../../console/src/api';
import { IMPORT_TEXTS, QuestionImportCtrl, templateAddress } from '../../console/src/core/questionImport';
import { asPage, fakeApi, held } from './fakeApi';

const fileOf = (name: string, size = 10) => new File([new Uint8Array(size)], name);

function importer() {
  const api = fakeApi();
  const ctrl = asPage(new QuestionImportCtrl(api, () => 42));
  return { api, ctrl };
}

describe('the question import', () => {
  it('offers the template in both forms', () => {
    expect(templateAddress('xlsx')).toBe('/admin/api/question-import/template?format=xlsx');
    expect(templateAddress('csv')).toBe('/admin/api/question-import/template?format=csv');
  });

  it.each([
    ['a PDF', fileOf('paper.pdf'), IMPORT_TEXTS.wrongKind],
    ['a file over the limit', fileOf('q.xlsx', MAX_IMPORT_BYTES + 1), IMPORT_TEXTS.tooHeavy],
  ])('refuses %s before sending anything', async (_label, file, message) => {
    const { api, ctrl } = importer();
    ctrl.choose(file);
    expect(ctrl.error).toBe(message);
    expect(await ctrl.send()).toBeNull();
    expect(ctrl.error).toBe(IMPORT_TEXTS.noFile);
    expect(api.questionImport.send).not.toHaveBeenCalled();
  });

  it('shows every problem the server lists, and no count', async () => {
    const { api, ctrl } = importer();
    const problems = ['row 3: no question text', 'row 14: correct option 6, but only 4 options'];
    api.questionImport.send.mockResolvedValue({ imported: 0, passages: 0, problems });
    ctrl.choose(fileOf('Questions.XLSX'));
    expect(await ctrl.send()).toBeNull();
    expect(api.questionImport.send).toHaveBeenCalledWith(42, ctrl.file, expect.any(Function));
    expect(ctrl.problems).toEqual(problems);
    expect(ctrl.problemSummary).toBe(
      '2 problems in the file; nothing was imported. Correct them and import the file again.',
    );
    expect(ctrl.done).toBeNull();
  });

  it('gives the count of a stored import, with progress while it goes up', async () => {
    const { api, ctrl } = importer();
    const answer = held<{ imported: number; passages: number; problems: string[] }>();
    api.questionImport.send.mockImplementation((_id, _file, onProgress) => {
      onProgress?.(0.5);
      return answer.promise;
    });
    ctrl.choose(fileOf('q.csv'));
    const sent = ctrl.send();
    expect([ctrl.busy, ctrl.percent]).toEqual([true, 50]);
    // A second press while it goes up sends nothing more.
    expect(await ctrl.send()).toBeNull();
    answer.resolve({ imported: 1000, passages: 1, problems: [] });
    expect(await sent).toEqual({ imported: 1000, passages: 1, problems: [] });
    expect(api.questionImport.send).toHaveBeenCalledTimes(1);
    expect(ctrl.doneText).toBe('Imported 1,000 questions and 1 passage.');
    expect([ctrl.busy, ctrl.file, ctrl.problems]).toEqual([false, null, []]);
  });

  it('shows a refusal of the whole file as the server words it', async () => {
    const { api, ctrl } = importer();
    const message = 'The file is not an Excel workbook (.xlsx).';
    api.questionImport.send.mockRejectedValue(new ApiFailure('invalid', message, { file: message }, 400));
    ctrl.choose(fileOf('q.xlsx'));
    expect(await ctrl.send()).toBeNull();
    expect([ctrl.error, ctrl.busy, ctrl.problems]).toEqual([message, false, []]);
    // Choosing again clears the outcome.
    ctrl.choose(fileOf('fixed.xlsx'));
    expect(ctrl.error).toBe('');
  });
});
