// Questions imported into a test in the staff console: a CSV with errors shows every bad
// row and stores nothing; the template, downloaded from the dialog as an XLSX and sent back,
// adds its questions, which the learner is handed exactly once the test is published. axe
// finds nothing serious in the dialog, with its problems listed or its count shown.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { fill, pick, save, seriousFindings, signInToConsole } from './support/console';
import { api, newLearner, JEE } from './support/learners';

let browser: Browser;
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: inject('chromium'), args: ['--disable-gpu'] });
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Counting the header as row 1, `Fine` is row 2 and correct, and rows 3 to 6 each break one rule:
 * an answer number past the options, no question, a hole among the options, an unknown passage
 * key.
 */
const BAD_CSV = [
  'question,option 1,option 2,option 3,option 4,correct option,passage',
  'Fine,a,b,,,1,',
  'Too far,a,b,c,d,6,',
  ',a,b,,,1,',
  'Gap,a,,c,,1,',
  'Where,a,b,,,2,P7',
].join('\n');

describe('importing questions in the console', () => {
  it('lists every bad row of a file, then imports the template, which the learner is handed', async () => {
    const origin = inject('origin');
    // The console's page policy holds scripts to its own files: axe comes in past it.
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      bypassCSP: true,
      acceptDownloads: true,
    });
    context.setDefaultTimeout(8_000);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The time in the title keeps a test left by an earlier run from answering to the same heading
    // or Publish button.
    const title = `Imported paper ${Date.now()}`;

    await signInToConsole(page, origin);
    await page.getByRole('link', { name: 'Tests', exact: true }).click();
    await page.getByRole('button', { name: 'New test' }).click();
    await fill(page, 'Title', title);
    await pick(page, 'Course', 'Physics Starter', /^Physics Starter \(Free\) \(Physics, Engineering/);
    await page.getByRole('dialog').getByText('Paid: only for learners').click();
    await save(page, 'Create test');
    await page.getByRole('heading', { name: title }).waitFor();
    // The wait for the heading comes first because the address holds the new test's id only once
    // its page is open: a path ending in `/57` gives 57.
    const testid = Number(new URL(page.url()).pathname.split('/').at(-1));

    await page.getByRole('button', { name: 'Import questions' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.locator('input[type=file]').setInputFiles({
      name: 'questions.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(BAD_CSV),
    });
    await dialog.getByRole('button', { name: 'Import', exact: true }).click();
    const problems = dialog.getByRole('list', { name: /problems in the file/ });
    await problems.waitFor();
    // The whole list is compared in order, so an extra line, say for the correct row 2, fails as
    // surely as a missing one. Row 3 gives four options and names the sixth.
    expect(await problems.getByRole('listitem').allTextContents()).toEqual([
      'row 3: correct option 6, but only 4 options',
      'row 4: no question text',
      'row 5: option 2 is empty, but option 3 is given',
      'row 6: passage “P7” is not in the passages section',
    ]);
    expect(await seriousFindings(page)).toEqual([]);

    // The template as the dialog offers it, sent back as it stands.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      dialog.getByRole('link', { name: 'Excel (.xlsx)' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('question-import-template.xlsx');
    // The dialog is still open after the refused CSV, and the new file takes its place in the same
    // input. `path()` waits for the download to end and points to a file under a name of
    // Playwright's own, so the name and type are given here.
    await dialog.locator('input[type=file]').setInputFiles({
      name: download.suggestedFilename(),
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      buffer: readFileSync(await download.path()),
    });
    await dialog.getByRole('button', { name: 'Import', exact: true }).click();
    await dialog.getByText('Imported 4 questions and 2 passages.').first().waitFor();
    // Counted after the success message, when the earlier refusal's list must be gone; a count
    // taken at once could still see it.
    expect(await dialog.getByRole('list', { name: /problems in the file/ }).count()).toBe(0);
    expect(await seriousFindings(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'Done' }).click();
    // Four, not five: had the correct row of the refused CSV been stored, it would be counted here
    // too.
    await page.getByRole('heading', { name: 'Questions (4)' }).waitFor();

    const learner = await newLearner(origin, { examId: JEE.examid });
    await page.getByRole('button', { name: `Publish the test “${title}”` }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Publish' }).click();
    // The learner's request below does not go through this page, so it must wait until the console
    // shows the test as published.
    await page.getByText('Published', { exact: true }).waitFor();
    const paper = await api(origin, 'test-data', { testid, email: learner.email });
    expect(paper).toMatchObject({ status: 200, test: { ques_count: 4 } });
    const questions = paper.questions as Array<Record<string, unknown>>;
    // `op5` is null where a question has no fifth option; only the last one has it filled. Order
    // counts, and the Hindi text must come through the spreadsheet unchanged.
    expect(questions.map((q) => [q.title, q.op2, q.op5])).toEqual([
      ['What is 7 × 8?', '56', null],
      ['भारत की राजधानी कौन-सी है?', 'नई दिल्ली', null],
      ['According to the passage, when does the river flood the fields?', 'In the monsoon', null],
      ['गद्यांश के अनुसार हिमालय किस दिशा में स्थित है?', 'पूर्व', 'इनमें से कोई नहीं'],
    ]);
    expect((paper.comprs as Array<{ detail: string }>).map((c) => c.detail)).toEqual([
      'The river rises every monsoon and floods the low fields beside it. In winter it is a thin stream.',
      'हिमालय भारत के उत्तर में स्थित है। यह क्षेत्र अनेक नदियों का उद्गम स्थान है।',
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
