// A test authored in the staff console, as an editor works: a new objective test of the
// free course, a passage, questions written one by one and put in order from the keyboard,
// the preview as the app shows it, publishing; the learner is then handed the questions in
// that order, passage and all. axe finds nothing serious on the pages and dialogs on the way.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { choose, fill, pick, save, seriousFindings, signInToConsole } from './support/console';
import { api, newLearner, JEE } from './support/learners';

let browser: Browser;
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: inject('chromium'), args: ['--disable-gpu'] });
});
afterAll(async () => {
  await browser?.close();
});

describe('authoring a test in the console', () => {
  it('makes an objective test whose questions the learner is handed as authored and ordered', async () => {
    const origin = inject('origin');
    // The console's page policy holds scripts to its own files: axe comes in past it.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, bypassCSP: true });
    context.setDefaultTimeout(8_000);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const title = `Reasoning drill ${Date.now()}`;

    await signInToConsole(page, origin);
    await page.getByRole('link', { name: 'Tests', exact: true }).click();
    await page.getByRole('heading', { name: 'Tests', level: 1 }).waitFor();
    expect(await seriousFindings(page)).toEqual([]);

    await page.getByRole('button', { name: 'New test' }).click();
    await fill(page, 'Title', title);
    await pick(page, 'Course', 'Physics Starter', /^Physics Starter \(Free\) \(Physics, Engineering/);
    await page.getByRole('dialog').getByText('Paid: only for learners').click();
    await page.getByRole('dialog').getByText('Count the time down').click();
    expect(await seriousFindings(page)).toEqual([]);
    await save(page, 'Create test');
    await page.getByRole('heading', { name: title }).waitFor();
    const testid = Number(new URL(page.url()).pathname.split('/').at(-1));

    await page.getByRole('button', { name: 'Add a passage' }).click();
    await fill(page, 'Passage', '<p>Six friends sit in a row facing north.</p>');
    await save(page, 'Save');

    for (const [text, options, right, passage] of [
      ['Who sits at the left end?', ['Asha', 'Binu', 'Chitra', 'Dev'], 'Option 2', true],
      ['निम्नलिखित में से कौन सी संख्या अभाज्य है?', ['४', '६', '७'], 'Option 3', false],
    ] as const) {
      await page.getByRole('button', { name: 'Add a question' }).click();
      await fill(page, 'Question', text);
      if (options.length === 3) await choose(page, 'Options', '3 options');
      for (const [i, option] of options.entries()) await fill(page, `Option ${i + 1}`, option);
      await choose(page, 'Right option', right);
      if (passage) await choose(page, 'Passage', /^Passage 1/);
      expect(await seriousFindings(page)).toEqual([]);
      await save(page, 'Save');
    }
    await page.getByRole('heading', { name: 'Questions (2)' }).waitFor();

    // From the keyboard: the second question up to first.
    await page.getByRole('button', { name: 'Move question 2 up' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.question-list__text').first().textContent()).toContain('निम्नलिखित');

    // The preview of the passage's question: the passage above it, the right option marked.
    await page.getByRole('button', { name: /Preview question 2/ }).click();
    const preview = page.getByRole('region', { name: 'Preview as the app shows it' });
    await expect.poll(() => preview.textContent()).toContain('Six friends sit in a row facing north.');
    expect(await preview.getByRole('listitem', { name: 'Option 2, the right answer' }).textContent()).toContain('Binu');
    expect(await seriousFindings(page)).toEqual([]);

    const learner = await newLearner(origin, { examId: JEE.examid });
    const before = await api(origin, 'test-data', { testid, email: learner.email });
    expect(before.status).not.toBe(200);

    await page.getByRole('button', { name: `Publish the test “${title}”` }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Publish' }).click();
    await page.getByText('Published', { exact: true }).waitFor();

    const paper = await api(origin, 'test-data', { testid, email: learner.email });
    expect(paper).toMatchObject({ status: 200, test: { title, countdown: 1, ques_count: 2 } });
    const questions = paper.questions as Array<Record<string, unknown>>;
    expect(questions.map((q) => [q.title, q.op1, q.op4])).toEqual([
      ['निम्नलिखित में से कौन सी संख्या अभाज्य है?', '४', null],
      ['Who sits at the left end?', 'Asha', 'Dev'],
    ]);
    expect(paper.comprs).toEqual([
      { compr_id: questions[1]?.comprId, detail: '<p>Six friends sit in a row facing north.</p>' },
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
