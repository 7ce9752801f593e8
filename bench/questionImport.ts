// The question import: a file of 1,000 questions (long Hindi and English texts, options,
// explanations, passages, HTML) checked and stored through the route, as the console sends
// it, in both forms over both stores. Each run imports into a test of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import Papa from 'papaparse';
import { readSettings } from '../config/settings';
import { CSRF_HEADER } from '../contract/admin';
import { PASSAGE_COLUMNS, QUESTION_COLUMNS } from '../contract/rules/questionImport';
import { startThrowawayPostgres } from '../scripts/throwawayPostgres';
import { buildServer } from '../server/src/app';
import { openDatabase } from '../server/src/db';
import { STAFF_COOKIE } from '../server/src/domain/staff';
import { DEMO_OWNER } from '../server/src/seed/staff';
import { line, machineLoad } from './support';

/**
 * Both the size of the generated file and the `imported` count a reply must report for its run to
 * be accepted.
 */
const QUESTIONS = 1000;
const PASSAGES = 50;
/**
 * Runs per format; `benchStore` creates `RUNS * 2` tests, so that each of its imports has one.
 */
const RUNS = 5;
/**
 * Going over this only marks the printed line; it does not fail the bench.
 */
const BUDGET_MS = 2000;

/**
 * Every cell is computed from the row's index alone, so the content is the same each time the
 * bench is run. Even indexes give Hindi questions, odd ones English.
 */
function rows(): { questions: string[][]; passages: string[][] } {
  const questions = Array.from({ length: QUESTIONS }, (_, i) => {
    const hindi = i % 2 === 0;
    const title = hindi
      ? `<p>प्रश्न ${i + 1}: निम्नलिखित में से कौन-सा कथन भारत के संविधान के अनुच्छेद ${i % 395} के विषय में सही है? ध्यान से पढ़ें और उत्तर दें।</p>`
      : `<p>Question ${i + 1}: a train covers <b>${120 + i} km</b> in ${2 + (i % 5)} hours. What is its average speed in km/h, to the nearest whole number?</p>`;
    const options = [1, 2, 3, 4].map((n) => (hindi ? `विकल्प ${n}: कथन ${i * 4 + n} सही है` : `${40 + n + i} km/h`));
    // Cells line up with the headings of `QUESTION_COLUMNS` by position, so their order matters
    // and an unused cell stays as an empty string. A passage cell must name a key made below: i =
    // 55 gives P5, while i = 56 leaves it empty.
    return [
      title,
      ...options,
      i % 3 === 0 ? 'None of these' : '',
      String(1 + (i % 4)),
      hindi ? 'व्याख्या: संविधान का पाठ देखें; यह कथन अनुच्छेद के अनुसार सही है।' : 'Speed = distance ÷ time.',
      i % 10 === 0 ? `https://www.example.org/explanations/${i}.pdf` : '',
      i % 7 === 0 ? 'aqz-KE-bpKQ' : '',
      i % 5 === 0 ? `P${i % PASSAGES}` : '',
      hindi ? 'सामान्य अध्ययन' : 'Quantitative Aptitude',
    ];
  });
  const passages = Array.from({ length: PASSAGES }, (_, i) => [
    `P${i}`,
    `<p>${'हिमालय भारत के उत्तर में स्थित है और अनेक नदियों का उद्गम स्थान है। '.repeat(8)}(${i})</p>`,
  ]);
  return { questions, passages };
}

async function files(): Promise<Record<'csv' | 'xlsx', Buffer>> {
  const { questions, passages } = rows();
  // CSV has no sheets, so both tables share one text: the empty array becomes a blank line between
  // the questions and the passages' own heading row.
  const csv = Papa.unparse([[...QUESTION_COLUMNS], ...questions, [], [...PASSAGE_COLUMNS], ...passages]);
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Questions');
  sheet.addRow([...QUESTION_COLUMNS]);
  for (const row of questions) sheet.addRow(row);
  const more = book.addWorksheet('Passages');
  more.addRow([...PASSAGE_COLUMNS]);
  for (const row of passages) more.addRow(row);
  // The leading byte order mark marks the CSV as UTF-8, which matters for its Hindi text.
  return { csv: Buffer.from(`\uFEFF${csv}`, 'utf8'), xlsx: Buffer.from(await book.xlsx.writeBuffer()) };
}

/**
 * Builds the upload's body by hand. Inside the body each boundary line carries two more hyphens
 * than the value in the content type, and the closing one ends with two as well. The line break
 * before the closing boundary belongs to the boundary, not to the file.
 */
function multipart(name: string, bytes: Buffer) {
  const boundary = '----korvelle-bench';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

/** 1,000 questions checked and stored, in each form, on each store: every run and the worst. */
export async function benchQuestionImport(): Promise<void> {
  // Built once, before any store is opened: both stores get the same bytes, and no run's time
  // includes making them.
  const made = await files();
  console.log(
    `\nQuestion import: ${QUESTIONS.toLocaleString('en')} questions, ${PASSAGES} passages (CSV ${(made.csv.length / 1024).toFixed(0)} KB, XLSX ${(made.xlsx.length / 1024).toFixed(0)} KB; ${machineLoad()})`,
  );
  const dir = mkdtempSync(join(tmpdir(), 'korvelle-bench-import-'));
  const postgres = await startThrowawayPostgres();
  try {
    await benchStore('SQLite', join(dir, 'import.sqlite'), made);
    if (postgres) {
      await postgres.createDatabase('import');
      await benchStore('PostgreSQL', postgres.url('import'), made);
    } else line('PostgreSQL', 'skipped: no PostgreSQL server programs');
  } finally {
    await postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Runs all imports of both formats, one after another, against a single database, so later runs
 * write to a store that already holds the earlier runs' questions.
 */
async function benchStore(label: string, location: string, made: Record<'csv' | 'xlsx', Buffer>): Promise<void> {
  const now = new Date();
  const db = await openDatabase(location, { now, demoStaff: true });
  const app = buildServer({ db, settings: readSettings({}), sweepMinutes: 0, devPages: false });
  try {
    // Ids of their own, beside whatever the store was seeded with.
    const FIRST = 900_001;
    // Parents come before children, since each row refers to an id from the group before it. With
    // five runs the tests are 900001 to 900010: CSV fills the first five, XLSX the rest.
    await db.load([
      ['exams', [{ id: FIRST, name: 'Bench exam' }]],
      ['subjects', [{ id: FIRST, exam_id: FIRST, name: 'Bench subject' }]],
      ['courses', [{ id: FIRST, subject_id: FIRST, title: 'Bench course' }]],
      [
        'tests',
        Array.from({ length: RUNS * 2 }, (_, i) => ({
          id: FIRST + i,
          course_id: FIRST,
          title: `Bench test ${i + 1}`,
          payment: 'f',
          ques_type: 'm',
          state: 'draft',
        })),
      ],
    ]);
    const signIn = await app.inject({
      method: 'POST',
      url: '/admin/api/session',
      payload: { email: DEMO_OWNER.email, password: DEMO_OWNER.password },
    });
    const cookie = signIn.cookies.find((c) => c.name === STAFF_COOKIE)?.value ?? '';
    const csrf = String((signIn.json() as { csrfToken: string }).csrfToken);
    // One below the first test, because the loop adds one before each import.
    let testId = FIRST - 1;
    for (const format of ['csv', 'xlsx'] as const) {
      const body = multipart(`questions.${format}`, made[format]);
      const took: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        testId += 1;
        const started = performance.now();
        const reply = await app.inject({
          method: 'POST',
          url: `/admin/api/tests/${testId}/import`,
          headers: { 'content-type': body.type, [CSRF_HEADER]: csrf },
          cookies: { [STAFF_COOKIE]: cookie },
          payload: body.payload,
        });
        // The time covers the request up to its complete reply; parsing and checking the answer
        // come after the clock has stopped.
        took.push(performance.now() - started);
        const answer = reply.json() as { imported?: number; problems?: string[] };
        // A refused or partial import ends the bench, so a quick failure can't pass for a quick
        // run.
        if (reply.statusCode !== 200 || answer.imported !== QUESTIONS) {
          throw new Error(`${format}: HTTP ${reply.statusCode} ${reply.body.slice(0, 500)}`);
        }
      }
      // The slowest run is held against the budget: a single one of 2,100 ms prints OVER, whatever
      // the other four took.
      const worst = Math.max(...took);
      line(
        `  ${label}: ${format.toUpperCase()}, ${RUNS} runs`,
        `${took.map((ms) => ms.toFixed(0)).join(' / ')} ms; worst ${worst.toFixed(0)} ms (budget ${BUDGET_MS} ms)${worst > BUDGET_MS ? '  OVER' : ''}`,
      );
    }
  } finally {
    // The app closes first, as it works on the database that is closed next.
    await app.close();
    await db.close();
  }
}
