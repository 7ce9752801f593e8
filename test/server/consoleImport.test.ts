// The question import of an objective test through /admin/api: the template in both forms
// imports as it stands and reads back through "test-data" exactly (Devanagari included);
// a file with problems stores nothing and lists every bad row; who may import; CSRF; the
// one audit row; bad and hostile files refused cleanly.
import { afterEach, describe, expect, it } from 'vitest';
import type { StaffRoleName } from '../../contract/admin';
import { importTemplate } from '../../server/src/domain/importTemplate';
import { readXlsx } from '../../server/src/domain/questionImport';
import { count, exec, harness, rows, type Harness, type HarnessOptions } from './helpers';
import { csvOf, handmadeWorkbook, HEADER, importFile, workbook, zipOf, type Cells } from './importFiles';
import { api, as, signedIn } from './staffConsole';
import { GivenTests } from './testFixtures';

/**
 * Each test makes its own harness through institute, and it stays undefined until the first one
 * has, hence the optional call when closing.
 */
let h: Harness;
afterEach(() => h?.close());

/** A free objective test of a published course, a draft unless told, with `held` questions. */
async function institute(options: HarnessOptions & { state?: string; kind?: 'm' | 's'; held?: number } = {}) {
  // The options are spread after the default, so a test can still switch testKeyBeforeSubmit off.
  h = await harness({ testKeyBeforeSubmit: true, ...options });
  const g = h.given;
  const subject = await g.subject({ examId: await g.exam() });
  const course = await g.course({ subjectId: subject });
  // The test starts with no questions, so whatever test_questions holds later came from the import
  // or from `held`.
  const testId = await g.test({ courseId: course }, { payment: 'f', quesType: options.kind ?? 'm', questions: 0 });
  // The state is written straight to the table, which spares the setup a staff session and a call
  // to the publish route.
  await exec(h.db, 'UPDATE tests SET state = ? WHERE id = ?', options.state ?? 'draft', testId);
  if (options.held) {
    // These rows carry the titles “Question 1”, “Question 2” and so on, which the append test
    // below relies on. The clock is passed as a function, so it is read when the questions are
    // made.
    await new GivenTests(h.db, g, () => h.clock.now).questions(
      testId,
      Array.from({ length: options.held }, () => ({ correct: 1 })),
    );
  }
  const learner = await g.learner();
  return { testId, learner };
}

/** What an import may change, to compare before and after a refused one. */
const stored = async () => ({
  questions: await rows(h.db, 'SELECT * FROM test_questions ORDER BY id'),
  passages: await rows(h.db, 'SELECT * FROM test_passages ORDER BY id'),
  audit: await count(h.db, 'audit_log'),
});

/** A row of the template's columns; a cell may be any value a workbook holds. */
const question = (
  title: Cells[number],
  options: Cells,
  correct: Cells[number],
  more: Partial<Record<string, string>> = {},
): Cells =>
  HEADER.map((column) => {
    // The title goes through unconverted, so rich text or an error value reaches the workbook as
    // it is. Tests that build a CSV turn the cells into strings themselves.
    if (column === 'question') return title;
    // For “option 3”, slice(7) leaves “3” and index 2 is read; options past the end of the list
    // become blank cells. The trailing space in the prefix matters little here, but “correct
    // option” does not start with it and falls to the next line.
    if (column.startsWith('option ')) return options[Number(column.slice(7)) - 1] ?? '';
    if (column === 'correct option') return correct;
    // The remaining columns are blank unless named in `more`, by the exact heading used in HEADER.
    return more[column] ?? '';
  });

describe('the template', () => {
  // Support may fetch the template although the same role is refused the import itself further
  // down.
  it.each(['owner', 'editor', 'support'] as StaffRoleName[])('is offered to %s in both forms', async (role) => {
    await institute();
    const who = await signedIn(h, role);
    for (const [format, type] of [
      ['csv', 'text/csv; charset=utf-8'],
      ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ]) {
      // The request is injected directly because the test compares headers and raw bytes, which
      // the staff helpers' code and body do not give.
      const reply = await h.app.inject({
        method: 'GET',
        url: `/admin/api/question-import/template?format=${format}`,
        cookies: { korvelle_staff: who.cookie },
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe(type);
      expect(reply.headers['content-disposition']).toBe(`attachment; filename="question-import-template.${format}"`);
      // The same template each time (a workbook's own dates aside).
      const made = (await importTemplate(format as 'csv' | 'xlsx')).bytes;
      if (format === 'csv') expect(reply.rawPayload).toEqual(made);
      else expect(await readXlsx(reply.rawPayload)).toEqual(await readXlsx(made));
    }
    // A form other than the two is a bad request, not a fall back to one of them.
    expect((await as(h, who)('GET', '/question-import/template?format=pdf')).code).toBe(400);
  });

  it.each(['csv', 'xlsx'] as const)(
    'as a %s imports as it stands and reads back through test-data exactly, once published',
    async (format) => {
      const { testId, learner } = await institute();
      const editor = await signedIn(h, 'editor');
      const { bytes, fileName } = await importTemplate(format);
      const reply = await importFile(h, editor, testId, fileName, bytes);
      // The reply counts questions and passages apart: four questions are imported, two of which
      // hang on the two passages.
      expect(reply).toEqual({ code: 200, body: { imported: 4, passages: 2, problems: [] } });
      // A draft: no learner sees it yet.
      expect((await h.ok('test-data', { testid: testId, email: learner.email })).questions).toEqual([]);
      // The state route names the kind in the singular, /test/, while the import route lies under
      // /tests/.
      expect((await as(h, editor)('POST', `/test/${testId}/publish`)).code).toBe(200);
      const paper = await h.ok('test-data', { testid: testId, email: learner.email });
      const comprs = paper.comprs as Array<{ compr_id: number; detail: string }>;
      expect(comprs.map((c) => c.detail)).toEqual([
        'The river rises every monsoon and floods the low fields beside it. In winter it is a thin stream.',
        'हिमालय भारत के उत्तर में स्थित है। यह क्षेत्र अनेक नदियों का उद्गम स्थान है।',
      ]);
      // The store chooses the passage ids, so they are taken from the paper and then matched to
      // the questions: the third must point to the first passage and the fourth to the second.
      const [p1, p2] = comprs.map((c) => c.compr_id);
      // The outer array is compared exactly, so the number of questions and their order count,
      // while each question is checked on the fields listed. Blank cells differ by column: an
      // option left out reads back as null, a link left out as an empty string.
      expect(paper.questions).toEqual([
        expect.objectContaining({
          title: 'What is 7 × 8?',
          op1: '54',
          op2: '56',
          op3: '58',
          op4: '64',
          op5: null,
          correct_option: 2,
          explanation: '7 × 8 = 56.',
          comprId: null,
          pdf_explanation: '',
          video_explanation: '',
        }),
        expect.objectContaining({
          title: 'भारत की राजधानी कौन-सी है?',
          op1: 'मुंबई',
          op2: 'नई दिल्ली',
          op3: 'कोलकाता',
          op4: 'चेन्नई',
          op5: null,
          correct_option: 2,
          explanation: 'नई दिल्ली भारत की राजधानी है।',
        }),
        expect.objectContaining({
          op3: 'In winter',
          op4: null,
          explanation: 'The passage says the river <b>rises every monsoon</b>.',
          comprId: p1,
          pdf_explanation: 'https://www.example.org/explanations/river.pdf',
        }),
        expect.objectContaining({
          title: 'गद्यांश के अनुसार हिमालय किस दिशा में स्थित है?',
          op5: 'इनमें से कोई नहीं',
          correct_option: 3,
          comprId: p2,
          video_explanation: 'aqz-KE-bpKQ',
        }),
      ]);
      // The section tags, which the paper does not carry, and the listed count.
      expect((await rows(h.db, 'SELECT section FROM test_questions ORDER BY position')).map((r) => r.section)).toEqual([
        'Arithmetic',
        'सामान्य ज्ञान',
        'Reading',
        'हिन्दी',
      ]);
      // The tests row keeps its own count next to the question rows, and the import must keep the
      // two in step: four sections above, 4 here.
      expect((await rows(h.db, 'SELECT ques_count FROM tests WHERE id = ?', testId))[0]?.ques_count).toBe(4);
    },
  );
});

describe('a file with problems', () => {
  // Row 1 is the header; each bad row's problem names it as the spreadsheet does.
  const bad: Cells[] = [
    HEADER,
    question('Good one', ['a', 'b'], 1),
    question('Too few', ['a', 'b', 'c', 'd'], 6),
    question('Beyond', ['a', 'b', 'c', 'd'], 5),
    question('', ['a', 'b'], 1),
    question('Gap', ['a', '', 'c'], 1),
    question('One', ['a'], 1),
    question('Word', ['a', 'b'], 'two'),
    question('Links', ['a', 'b'], 2, { 'pdf explanation': 'javascript:alert(1)', 'video explanation': 'a b' }),
    question('Passage', ['a', 'b'], 2, { passage: 'P9' }),
    question('x'.repeat(20_001), ['a', 'b'], 1),
  ];
  // Index 0 of `bad` is row 1, so the good question is row 2 and “Too few” is row 3. One row can
  // give two problems, as row 9 does with its two links. The last two bad rows are added in the
  // test, since the wording for row 10 depends on the format.
  const problems = [
    'row 3: correct option 6, but only 4 options',
    'row 4: correct option 5, but only 4 options',
    'row 5: no question text',
    'row 6: option 2 is empty, but option 3 is given',
    'row 7: only 1 option; a question needs at least 2',
    'row 8: correct option “two” is not a number from 1 to 5',
    'row 9: PDF explanation “javascript:alert(1)” is not a web address (https://…)',
    'row 9: video explanation “a b” is not a YouTube or Vimeo id (letters, digits, - and _)',
  ];

  it.each(['csv', 'xlsx'] as const)('as a %s stores nothing and lists every bad row', async (format) => {
    const { testId } = await institute();
    const owner = await signedIn(h, 'owner');
    // The snapshot is taken after signing in, because a sign-in writes an audit row of its own and
    // would upset the comparison.
    const before = await stored();
    // A CSV holds text alone, so numbers such as 6 become strings first, while the workbook keeps
    // them as numbers. Its Passages sheet has a header and nothing else, which leaves P9 without a
    // match.
    const bytes =
      format === 'xlsx' ? await workbook(bad, [['passage key', 'passage text']]) : csvOf(bad.map((r) => r.map(String)));
    const reply = await importFile(h, owner, testId, `questions.${format}`, bytes);
    const where = format === 'xlsx' ? 'on the Passages sheet' : 'in the passages section';
    // A file with problems is still answered with 200: the problems are the result. The good
    // question in row 2 is not imported either, because an import is all or nothing.
    expect(reply).toEqual({
      code: 200,
      body: {
        imported: 0,
        passages: 0,
        problems: [
          ...problems,
          `row 10: passage “P9” is not ${where}`,
          'row 11: question is longer than 20,000 characters',
        ],
      },
    });
    expect(await stored()).toEqual(before);
  });

  it('names the rows of the Passages sheet, and refuses unknown and missing columns', async () => {
    const { testId } = await institute();
    const owner = await signedIn(h, 'owner');
    // Passages rows are counted from their own sheet's header, so the second P1 is row 3, the
    // blank key row 4 and the blank text row 5. The question itself adds no problem, since P1 does
    // exist.
    const passages = await workbook(
      [HEADER, question('Q', ['a', 'b'], 1, { passage: 'P1' })],
      [
        ['passage key', 'passage text'],
        ['P1', 'One'],
        ['P1', 'Again'],
        ['', 'No key'],
        ['P2', ''],
      ],
    );
    expect((await importFile(h, owner, testId, 'q.xlsx', passages)).body.problems).toEqual([
      'Passages row 3: passage key “P1” is also on row 2',
      'Passages row 4: no passage key',
      'Passages row 5: no passage text',
    ]);
    // The misspelt heading counts twice, once as a column nobody knows and once as the missing
    // “option 2”. Problems with the columns are reported on their own, with nothing said about the
    // row beneath.
    const columns = await workbook([
      ['question', 'option 1', 'optoin 2', 'question'],
      ['Q', 'a', 'b', 'c'],
    ]);
    expect((await importFile(h, owner, testId, 'q.xlsx', columns)).body.problems).toEqual([
      'row 1: column “optoin 2” is not one of the template’s',
      'row 1: column “question” appears twice',
      'row 1: the columns “option 2”, “correct option” are missing',
    ]);
    // This one count covers both files above, as they were sent to the same test.
    expect(await count(h.db, 'test_questions')).toBe(0);
  });

  it('numbers CSV rows as a spreadsheet opens them: a cell of several lines is one row', async () => {
    const { testId } = await institute();
    const owner = await signedIn(h, 'owner');
    const file = csvOf(
      [HEADER, question('Line one\nline two\nline three', ['a', 'b'], 1), question('Bad', ['a', 'b'], 3)].map((r) =>
        r.map(String),
      ),
    );
    expect((await importFile(h, owner, testId, 'q.csv', file)).body.problems).toEqual([
      'row 3: correct option 3, but only 2 options',
    ]);
  });

  it.each(['Tag', ' SUBJECT ', 'Section or subject'])('reads a column headed %j as the section', async (heading) => {
    const { testId } = await institute();
    const owner = await signedIn(h, 'owner');
    // The headings are capitalised here and one has spaces around it, so matching ignores both.
    // The columns left out, such as the explanation and the passage, are optional.
    const file = csvOf([
      ['Question', 'Option 1', 'Option 2', 'Correct option', heading],
      ['Q', 'a', 'b', '2', 'तर्कशक्ति'],
    ]);
    expect((await importFile(h, owner, testId, 'q.csv', file)).body.imported).toBe(1);
    expect((await rows(h.db, 'SELECT section FROM test_questions'))[0]?.section).toBe('तर्कशक्ति');
  });

  it('counts a formula by its stored value, never evaluating it, and names one without', async () => {
    const { testId } = await institute();
    const owner = await signedIn(h, 'owner');
    // The first formula would call the network if it were run. Its stored result, 3, is within the
    // three options, so row 2 yields no problem, while the formula in row 3 has nothing to read.
    const file = await workbook([
      HEADER,
      question('Kept value', ['a', 'b', 'c'], { formula: 'WEBSERVICE("http://x.example")', result: 3 }),
      question('No value', ['a', 'b'], { formula: '1+1' }),
      question('Error', ['a', 'b'], { error: '#N/A' }),
    ]);
    expect((await importFile(h, owner, testId, 'q.xlsx', file)).body.problems).toEqual([
      'row 3: correct option is a formula without a stored value',
      'row 4: correct option holds the error #N/A',
    ]);
    // The earlier file was refused for its other rows and stored nothing, so a file without them
    // is needed to see which value lands in the table.
    const good = await workbook([HEADER, question('Kept value', ['a', 'b', 'c'], { formula: '1+2', result: 3 })]);
    expect((await importFile(h, owner, testId, 'q.xlsx', good)).body.imported).toBe(1);
    expect((await rows(h.db, 'SELECT correct_option FROM test_questions'))[0]?.correct_option).toBe(3);
  });

  it('reads rich text and links as their text, and names a text the spreadsheet made a date', async () => {
    const { testId } = await institute();
    const owner = await signedIn(h, 'owner');
    // A spreadsheet turns typed text such as 1/2 into a date, and the original text cannot be had
    // back from it. Date.UTC counts months from 0, so this cell is 1 February 2027.
    const file = await workbook([
      HEADER,
      question(
        { richText: [{ text: 'प्रश्न ' }, { font: { bold: true }, text: 'एक' }] },
        [{ text: 'a link', hyperlink: 'https://www.example.org' }, 'b'],
        1,
      ),
      question('Halves', [new Date(Date.UTC(2027, 1, 1)), 'b'], 1),
    ]);
    expect((await importFile(h, owner, testId, 'q.xlsx', file)).body.problems).toEqual([
      "row 3: option 1 is a date: type it with a ' in front to keep it as text",
    ]);
    const fixed = await workbook([
      HEADER,
      question({ richText: [{ text: 'प्रश्न ' }, { text: 'एक' }] }, ['a', 'b'], 1),
      question('Link', [{ text: 'a link', hyperlink: 'https://www.example.org' }, 'b'], 1),
    ]);
    expect((await importFile(h, owner, testId, 'q.xlsx', fixed)).body.imported).toBe(2);
    // The runs of rich text are joined into one title, and a link leaves its visible words while
    // its address is dropped.
    expect(await rows(h.db, 'SELECT title, option_a FROM test_questions ORDER BY position')).toEqual([
      { title: 'प्रश्न एक', option_a: 'a' },
      { title: 'Link', option_a: 'a link' },
    ]);
  });

  it('refuses more questions than a test holds, counting those it has', async () => {
    // 995 held and 6 more make 1,001, the smallest total past the limit of 1,000.
    const { testId } = await institute({ held: 995 });
    const owner = await signedIn(h, 'owner');
    const six = [HEADER, ...Array.from({ length: 6 }, (_, i) => question(`Q${i}`, ['a', 'b'], 1))];
    expect((await importFile(h, owner, testId, 'q.csv', csvOf(six.map((r) => r.map(String))))).body.problems).toEqual([
      'The test has 995 questions already; with 6 more it would hold more than the 1,000 a test may.',
    ]);
    // The first five would have fitted, yet they are not stored either.
    expect(await count(h.db, 'test_questions')).toBe(995);
  });
});

describe('who may import', () => {
  // Correct option 2 of two options is the highest valid number, so this file has no problem and a
  // refusal must come from the caller or the test.
  const file = () => csvOf([HEADER, question('Q', ['a', 'b'], 2).map(String)]);

  it.each([
    ['owner', 200],
    ['editor', 200],
    ['support', 403],
  ] as Array<[StaffRoleName, number]>)('%s: %i', async (role, code) => {
    const { testId } = await institute();
    const who = await signedIn(h, role);
    expect((await importFile(h, who, testId, 'q.csv', file())).code).toBe(code);
    // The status alone would not show that support's file was dropped before it was stored, so the
    // rows are counted as well.
    expect(await count(h.db, 'test_questions')).toBe(code === 200 ? 1 : 0);
  });

  it('refuses no cookie, a learner token and a missing CSRF token, storing nothing', async () => {
    const { testId, learner } = await institute();
    const owner = await signedIn(h, 'owner');
    const before = await stored();
    // The first three lack a valid staff session and get 401: a learner's token counts neither as
    // a bearer token nor when put in the staff cookie. The last two carry the owner's real session
    // and get 403 for the CSRF token, absent or wrong.
    const refused = [
      [{ cookie: null }, 401],
      [{ cookie: null, headers: { authorization: `Bearer ${learner.token}` } }, 401],
      [{ cookie: learner.token }, 401],
      [{ csrf: null }, 403],
      [{ csrf: 'not-the-token' }, 403],
    ] as const;
    for (const [call, code] of refused) {
      expect((await importFile(h, owner, testId, 'q.csv', file(), call)).code).toBe(code);
    }
    expect(await stored()).toEqual(before);
  });

  it('audits the import as one row with the count, and appends after the questions held', async () => {
    const { testId } = await institute({ held: 2 });
    const editor = await signedIn(h, 'editor');
    const three = [HEADER, ...['A', 'B', 'C'].map((t) => question(t, ['a', 'b'], 1))].map((r) => r.map(String));
    expect((await importFile(h, editor, testId, 'q.csv', csvOf(three))).body.imported).toBe(3);
    // Signing in the editor leaves an audit row too, so it is filtered out to find the single row
    // of the import.
    const audit = await rows(h.db, "SELECT * FROM audit_log WHERE action <> 'sign-in'");
    expect(audit).toEqual([
      expect.objectContaining({ staff_id: editor.id, action: 'import', kind: 'test', item_id: testId }),
    ]);
    expect(JSON.parse(String(audit[0]?.before_json))).toEqual({ questions: 2 });
    // The count afterwards is the 2 held plus the 3 imported. The file's name is kept with it, so
    // the audit tells where the questions came from.
    expect(JSON.parse(String(audit[0]?.after_json))).toEqual({ questions: 5, imported: 3, passages: 0, file: 'q.csv' });
    const order = await rows(h.db, 'SELECT position, title FROM test_questions ORDER BY position');
    // Numbering goes on from the last question held, so A takes position 3. Number() keeps the
    // comparison free of the type in which the store returns a position.
    expect(order.map((r) => [Number(r.position), r.title])).toEqual([
      [1, 'Question 1'],
      [2, 'Question 2'],
      [3, 'A'],
      [4, 'B'],
      [5, 'C'],
    ]);
  });

  it.each([
    ['no such test', 'none', 404],
    ['a subjective test', 'subjective', 409],
    ['a test a learner has opened', 'opened', 409],
  ])('refuses %s', async (_label, kind, code) => {
    // The test is published here so that a learner can open it. The other two cases share the
    // setup, though their refusal does not rest on it.
    const { testId, learner } = await institute({ kind: kind === 'subjective' ? 's' : 'm', state: 'published' });
    // Fetching the paper is what counts as opening the test. From then on new questions would
    // change a paper someone has already seen, and the import answers 409.
    if (kind === 'opened') await h.ok('test-data', { testid: testId, email: learner.email });
    const owner = await signedIn(h, 'owner');
    // One test exists in this store, so its id plus 99 belongs to none.
    expect((await importFile(h, owner, kind === 'none' ? testId + 99 : testId, 'q.csv', file())).code).toBe(code);
    expect(await count(h.db, 'test_questions')).toBe(0);
  });
});

// In the entity bomb, `a` is ten letters and each of the seven entities from `b` to `h` repeats
// the one before it ten times: `b` gives 100 letters, `c` 1,000, and `h` 100,000,000. A single &h;
// in a cell would set that off.
describe('bad and hostile files', () => {
  // These four columns are the least an import accepts, which keeps the handmade workbooks small.
  const FEW = ['question', 'option 1', 'option 2', 'correct option'];
  // Ten to the eighth "a"s from a few hundred bytes, if a parser expanded it.
  const ENTITY_BOMB = `<!DOCTYPE w [<!ENTITY a "aaaaaaaaaa">${[...'bcdefgh']
    .map((name, i) => `<!ENTITY ${name} "${`&${'abcdefg'[i]};`.repeat(10)}">`)
    .join('')}]>`;

  // One row is 26 bytes, so 50,000 rows unpack to some 1.3 million bytes where the entry claims
  // 100. A reader that trusts the claim for its limit would be caught out.
  const sheetXml = (rows: number) =>
    Buffer.from(`<worksheet><sheetData>${'<row><c><v>1</v></c></row>'.repeat(rows)}</sheetData></worksheet>`);

  // The bytes are made by functions, so the large buffers exist just while their own case runs. In
  // the CSV that is not UTF-8, 0xe9 opens a three-byte character but a comma follows it. The last
  // case is one byte over 5 MB and gets 413, where the others get 400.
  it.each([
    ['a JSON body', async () => ({ json: true }), 400],
    ['a file under another field', async () => ({ field: 'picture', name: 'q.csv', bytes: csvOf([HEADER]) }), 400],
    ['a PDF', async () => ({ name: 'q.pdf', bytes: Buffer.from('%PDF-1.4') }), 400],
    ['a CSV that is not UTF-8', async () => ({ name: 'q.csv', bytes: Buffer.from([0x71, 0xe9, 0x2c, 0x0a]) }), 400],
    ['a CSV named .xlsx', async () => ({ name: 'q.xlsx', bytes: csvOf([HEADER]) }), 400],
    [
      'random bytes that start as a zip',
      async () => ({ name: 'q.xlsx', bytes: Buffer.from('PK\u0003\u0004garbage') }),
      400,
    ],
    [
      'a zip bomb',
      async () => ({
        name: 'q.xlsx',
        bytes: zipOf([{ name: 'xl/worksheets/sheet1.xml', data: Buffer.alloc(80 * 1024 * 1024) }]),
      }),
      400,
    ],
    [
      'a zip entry larger than it claims',
      async () => ({
        name: 'q.xlsx',
        bytes: zipOf([{ name: 'xl/worksheets/sheet1.xml', data: sheetXml(50_000), claim: 100 }]),
      }),
      400,
    ],
    [
      'an XML entity bomb',
      async () => ({ name: 'q.xlsx', bytes: handmadeWorkbook([FEW, ['&h;', 'a', 'b', '1']], ENTITY_BOMB) }),
      400,
    ],
    [
      'an entity read from outside',
      async () => ({
        name: 'q.xlsx',
        bytes: handmadeWorkbook(
          [FEW, ['&x;', 'a', 'b', '1']],
          '<!DOCTYPE w [<!ENTITY x SYSTEM "file:///etc/hostname">]>',
        ),
      }),
      400,
    ],
    ['a CSV of endless empty lines', async () => ({ name: 'q.csv', bytes: Buffer.alloc(1024 * 1024, 0x0a) }), 400],
    [
      'a workbook of endless rows',
      async () => ({ name: 'q.xlsx', bytes: await workbook(Array.from({ length: 20_000 }, (_, i) => [i])) }),
      400,
    ],
    ['a file over 5 MB', async () => ({ name: 'q.csv', bytes: Buffer.alloc(5 * 1024 * 1024 + 1, 0x61) }), 413],
  ])('refuses %s cleanly', async (_label, make, code) => {
    const { testId } = await institute();
    const owner = await signedIn(h, 'owner');
    const file = await make();
    // The JSON case goes through the plain helper because importFile sends an upload. The cast is
    // there because one case alone names a field; the others pass undefined.
    const reply =
      'json' in file
        ? await as(h, owner)('POST', `/tests/${testId}/import`, { file: 'q.csv' })
        : await importFile(h, owner, testId, file.name, file.bytes, { field: (file as { field?: string }).field });
    expect(reply.code).toBe(code);
    // The whole body is compared, so the answer must mark the file field and may carry nothing
    // more, such as a parser's details.
    expect(reply.body).toEqual({ error: expect.any(String), fields: { file: expect.any(String) } });
    expect(await count(h.db, 'test_questions')).toBe(0);
    // The server is still well.
    expect((await api(h, 'GET', '/session', undefined, { cookie: owner.cookie })).code).toBe(200);
  });

  it('takes the least workbook made by hand, so the hostile ones above fail for what they hold', async () => {
    const { testId } = await institute();
    const owner = await signedIn(h, 'owner');
    // It comes from the same builder and columns as the entity files, but without a DOCTYPE.
    const file = handmadeWorkbook([FEW, ['Q', 'a', 'b', '1']]);
    expect((await importFile(h, owner, testId, 'q.xlsx', file)).body).toEqual({
      imported: 1,
      passages: 0,
      problems: [],
    });
  });

  it('keeps text exactly, dropping only a byte order mark and the spaces around cells', async () => {
    const { testId } = await institute();
    const owner = await signedIn(h, 'owner');
    // Both would change under NFC: U+0958 is decomposed by it, न + nukta composed.
    const excluded = '\u0958िला';
    const decomposed = 'न\u093Cया';
    // If normalising left both texts alone, the test would pass even on a server that normalises,
    // so this checks the samples themselves.
    expect([excluded.normalize('NFC'), decomposed.normalize('NFC')]).not.toEqual([excluded, decomposed]);
    // The byte order mark comes before the first heading. Left in, it would become part of that
    // heading, which would then match no column of the template.
    const csv = Buffer.concat([
      Buffer.from('\uFEFF'),
      csvOf([HEADER, question(`  ${excluded} `, [decomposed, 'ब', 'ग'], 1).map(String)]),
    ]);
    expect((await importFile(h, owner, testId, 'q.csv', csv)).body.imported).toBe(1);
    const [row] = await rows(h.db, 'SELECT title, option_a FROM test_questions');
    expect(row).toEqual({ title: excluded, option_a: decomposed });
  });

  it('cleans the HTML of every text cell', async () => {
    const { testId } = await institute();
    const owner = await signedIn(h, 'owner');
    // Each cell carries a different danger: a script element, an event handler on an image, a
    // javascript: link, and a handler on the passage's paragraph.
    const file = await workbook(
      [
        HEADER,
        question('<b>Bold</b><script>alert(1)</script>', ['<img src=x onerror=alert(1)>a', 'b'], 1, {
          explanation: '<a href="javascript:alert(1)">see</a>',
          passage: 'P1',
        }),
      ],
      [
        ['passage key', 'passage text'],
        ['P1', '<p onclick="x()">Text</p>'],
      ],
    );
    expect((await importFile(h, owner, testId, 'q.xlsx', file)).body.imported).toBe(1);
    const [row] = await rows<Record<string, string>>(h.db, 'SELECT title, option_a, explanation FROM test_questions');
    // The script goes together with its contents; alert(1) does not stay behind as text.
    expect(row?.title).toBe('<b>Bold</b>');
    // This pins down the handler's absence and leaves open whether the image itself is kept.
    expect(row?.option_a).not.toMatch(/onerror/);
    expect(row?.explanation).not.toMatch(/javascript/);
    // The paragraph survives and loses just its attribute, so cleaning is not the same as
    // stripping all markup.
    expect((await rows(h.db, 'SELECT detail FROM test_passages'))[0]?.detail).toBe('<p>Text</p>');
  });
});
