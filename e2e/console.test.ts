/*
 * Drives the admin console in a browser and follows what staff make there through to the app. The
 * staff tests add members through a one-time link and compare what their roles can reach; the last
 * test carries a course, a lesson and imported questions from an editor to a learner who pays. The
 * accessibility part is table-driven: publicPages and ownerPages pair a label with a function that
 * brings a page to some state, which axe then checks. ownerPages is filled further at module
 * level, and that has to stay above the describe that reads it, since it.each takes its rows while
 * tests are collected.
 */
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import ExcelJS from 'exceljs';
import { pressBack, useBrowser } from './support/browser';
import { newLearner } from './support/learners';
import { answerFirstAndSubmit, openCourse, openSubject, testRow } from './support/steps';
import {
  addMember,
  choose,
  dialog,
  expectConsoleAccessible,
  findRow,
  newStaffMember,
  openSection,
  pick,
  publish,
  setPassword,
  sideNav,
  signIn,
  typeNumber,
  useConsole,
  type StaffMember,
  type StaffRole,
} from './support/console';

/**
 * signedIn gives a page in the owner's session, openConsole one that still has to sign in, and
 * openSignedIn the learner's app. A test with several people takes one page for each of them.
 */
const { openConsole, signedIn } = useConsole();
const { openSignedIn } = useBrowser();

/**
 * The course page has a Pay button of the same name as this sheet's, so the second press has to be
 * looked up inside the sheet.
 */
const paymentSheet = (page: Page) => page.getByRole('dialog', { name: 'Payment Details' });

/** Pays on the payment page the app opens in a new tab, for the amount given. */
async function payInNewTab(context: BrowserContext, startPayment: () => Promise<void>, amount: string): Promise<void> {
  // The wait for the new tab is set up before the payment starts. Were the click awaited first,
  // the tab could open before anyone listened and the wait would run into its timeout.
  const [tab] = await Promise.all([context.waitForEvent('page'), startPayment()]);
  await tab.waitForLoadState();
  const pay = tab.getByRole('button', { name: /^Pay/ });
  // Thousands separators go first, so a button reading “Pay ₹1,499” contains 1499. A button
  // without text gives undefined, which fails the expectation.
  expect((await pay.textContent())?.replace(/,/g, '')).toContain(amount);
  await pay.click();
  // The tab is closed only after it reports success, so the caller returns to an app whose payment
  // has gone through.
  await tab.getByText('Payment successful').waitFor();
  await tab.close();
}

/** The owner adds a member of the role; the member sets a password through the link in a
 * browser of their own and signs in there. */
async function memberSignedIn(owner: Page, role: StaffRole): Promise<{ page: Page; member: StaffMember }> {
  const member = newStaffMember(role);
  // addMember gives back the one-time link, the only thing handed from the owner's page to the
  // member's.
  const link = await addMember(owner, member, role);
  const { page } = await openConsole();
  await setPassword(page, link, member.password);
  // Setting the password does not sign the member in; that is a step of its own, with the password
  // just set.
  await page.getByRole('link', { name: 'Go to sign-in' }).click();
  await signIn(page, member);
  return { page, member };
}

/**
 * allTextContents reads what is there at once and does not wait. Callers first wait for the “You
 * are signed in as …” line, or the list could be read before the navigation is drawn.
 */
const sectionLabels = async (page: Page): Promise<string[]> =>
  (await sideNav(page).getByRole('link').allTextContents()).map((t) => t.trim());

describe('staff and roles', () => {
  it('an owner adds an editor, who sets a password from the link and signs in to content only', async () => {
    const { page: owner } = await signedIn();
    const editor = newStaffMember('Editor');
    const link = await addMember(owner, editor, 'Editor');
    // The token must be at least 20 characters long, of letters, digits, underscores and hyphens,
    // so it needs no escaping in the address.
    expect(link).toMatch(/\/admin\/set-password\?token=[\w-]{20,}/);
    // The new member is listed, an editor.
    await owner
      .getByRole('row')
      .filter({ hasText: editor.email })
      .getByRole('cell', { name: 'Editor', exact: true })
      .waitFor();

    const { page } = await openConsole();
    await page.goto(link);
    // Eleven characters are refused before anything is sent; twelve are taken.
    await page.getByLabel('New password').fill('eleven-char');
    // Both fields get the same text, so a mismatch cannot be what stops the form and the length is
    // left as the reason.
    await page.getByLabel('The same password again').fill('eleven-char');
    await page.getByRole('button', { name: 'Set password' }).click();
    await page
      .getByText(/at least 12 characters/i)
      .first()
      .waitFor();
    // The same link is used after the refused attempt, which shows that a password that is too
    // short does not use it up.
    await setPassword(page, link, editor.password);
    // The link works once.
    const again = await openConsole();
    await again.page.goto(link);
    await again.page.getByLabel('New password').fill('another long secret');
    await again.page.getByLabel('The same password again').fill('another long secret');
    await again.page.getByRole('button', { name: 'Set password' }).click();
    // An alert element may be on the page with nothing in it, so the filter waits for one that has
    // some text.
    await again.page.getByRole('alert').filter({ hasText: /\S/ }).first().waitFor();
    // count() does not wait, so it is read after the alert has come. Asked earlier, it would be 0
    // whatever the server was about to answer.
    expect(await again.page.getByText('Your password is set.').count()).toBe(0);

    await page.getByRole('link', { name: 'Go to sign-in' }).click();
    await signIn(page, editor);
    await page.getByText('You are signed in as editor.').waitFor();
    const sections = await sectionLabels(page);
    // arrayContaining allows further sections in the navigation: the test fixes three that must be
    // there and two that must not, and leaves the rest open.
    expect(sections).toEqual(expect.arrayContaining(['Courses', 'Lessons', 'Tests']));
    expect(sections).not.toContain('Staff');
    expect(sections).not.toContain('Audit log');
    // An address typed by hand is no way round.
    await page.goto(`${inject('origin')}admin/staff`);
    await page.getByRole('heading', { level: 1, name: 'Not allowed' }).waitFor();
  });

  it('shows a support member the content without a change button, and no staff pages', async () => {
    const { page: owner } = await signedIn();
    const { page } = await memberSignedIn(owner, 'Support');
    await page.getByText('You are signed in as support.').waitFor();
    const sections = await sectionLabels(page);
    expect(sections).toEqual(expect.arrayContaining(['Courses', 'Lessons', 'Tests']));
    expect(sections).not.toContain('Staff');
    expect(sections).not.toContain('Audit log');
    for (const [section, rows] of [
      ['Courses', 'Courses'],
      ['Lessons', 'Lessons'],
      ['Tests', 'Tests'],
    ] as const) {
      await openSection(page, section);
      // The list is there, with the demo's rows, and nothing that changes them.
      await page.getByRole('table', { name: rows }).getByRole('row').nth(1).waitFor();
      // The table's loading mask has to be gone before buttons are looked for: the check below
      // expects none, so a list still loading would pass it for the wrong reason.
      await page.locator('.p-datatable-mask').waitFor({ state: 'detached' });
      // Buttons are matched by accessible name, which also finds icon buttons. The word boundary
      // lets “Add” match “Add a course” but not a longer word that merely starts with those
      // letters.
      const changes = page
        .getByRole('main')
        .getByRole('button', { name: /^(Add|New|Edit|Publish|Withdraw|Delete|Order)\b/ });
      // An icon button has empty text but still adds an entry, so comparing with [] catches it
      // too. The section is passed as the message, to tell which of the three lists failed.
      expect(await changes.allTextContents(), section).toEqual([]);
    }
    await page.goto(`${inject('origin')}admin/audit`);
    await page.getByRole('heading', { level: 1, name: 'Not allowed' }).waitFor();
  });

  it("lists the owner's changes in the audit log, before and after", async () => {
    const { page } = await signedIn();
    const member = newStaffMember('Editor');
    await addMember(page, member, 'Editor');
    // The member's name changed: an update with its before and after.
    await page.getByRole('button', { name: `Edit ${member.name}` }).click();
    const form = dialog(page, 'Change a staff member');
    await form.getByLabel('Name').fill(`${member.name} Sharma`);
    await form.getByRole('button', { name: 'Save' }).click();
    // The form closes before the log is opened; going on earlier could load the log before the
    // update is in it.
    await form.waitFor({ state: 'detached' });

    await openSection(page, 'Audit log');
    const rows = page.getByRole('table', { name: 'Audit log entries' }).getByRole('row');
    // Newest first: the update, then the member's creation, both by the owner.
    // Other tests change other kinds meanwhile: the staff rows are this test's.
    const ofStaff = rows.filter({ has: page.getByRole('cell', { name: 'staff', exact: true }) });
    const update = ofStaff.filter({ hasText: 'update' }).first();
    await update.getByText('owner@korvelle.example').waitFor();
    await update.getByRole('button', { name: 'Show the change' }).click();
    const change = page.getByRole('table', { name: 'Fields changed' });
    // The name's row: before, then after.
    const name = change.getByRole('row').filter({ has: page.getByRole('rowheader', { name: 'name', exact: true }) });
    // The field's name is a row header and not a cell, so the row yields exactly two values,
    // before and after. Polling gives the opened change time to fill in.
    await expect
      .poll(async () => (await name.getByRole('cell').allTextContents()).map((t) => t.trim()))
      .toEqual([member.name, `${member.name} Sharma`]);
    // The creation is found among the staff rows by its own text and the owner's address, so its
    // distance from the update does not matter.
    await ofStaff.filter({ hasText: 'create' }).filter({ hasText: 'owner@korvelle.example' }).first().waitFor();
  });

  it("refuses a learner's token and a visitor without a session at the console's API", async () => {
    const origin = inject('origin');
    const learner = await newLearner(origin, { examId: 1 });
    const asLearner = await fetch(`${origin}admin/api/staff`, {
      headers: { Authorization: `Bearer ${learner.token}` },
    });
    // The answer is 401, the same as with no token at all: a learner's token does not count as a
    // console sign-in, however valid it is in the app.
    expect(asLearner.status).toBe(401);
    expect(await asLearner.json()).toMatchObject({ error: expect.any(String) });
    expect((await fetch(`${origin}admin/api/staff`)).status).toBe(401);
  });
});

/**
 * Brings a page to the state to be checked. The check runs as soon as this resolves, so a function
 * that opens something should end by waiting for a part of it.
 */
type Reach = (page: Page) => Promise<void>;

/** Console pages as a signed-out visitor finds them. */
const publicPages: [string, Reach][] = [
  ['sign-in', async (page) => void (await page.getByRole('heading', { name: 'Sign in' }).waitFor())],
  [
    'sign-in refused',
    async (page) => {
      // The address belongs to no member, so the sign-in is refused and the page is checked with
      // its error showing.
      await page.getByLabel('E-mail').fill('nobody@korvelle.example');
      await page.getByLabel('Password', { exact: true }).fill('not the password');
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.getByRole('alert').first().waitFor();
    },
  ],
  [
    'set password, with its messages',
    async (page) => {
      await page.goto(`${inject('origin')}admin/set-password?token=not-a-real-token`);
      // The form is sent with both fields empty, so its messages are on the page when axe looks at
      // it.
      await page.getByRole('button', { name: 'Set password' }).click();
      await page.getByRole('alert').first().waitFor();
    },
  ],
];

/** Console pages as the demo owner finds them, from the overview. */
const ownerPages: [string, Reach][] = [
  ['overview', async () => undefined],
  ['staff', async (page) => openSection(page, 'Staff')],
  [
    'the add-a-member dialog',
    async (page) => {
      await openSection(page, 'Staff');
      await page.getByRole('button', { name: 'Add a member' }).click();
      await dialog(page, 'Add a staff member').getByLabel('E-mail').waitFor();
    },
  ],
  [
    'the one-time link',
    async (page) => {
      // This state really adds a member, so it needs a new one each time; the result dialog is
      // recognised by that member's address.
      const member = newStaffMember('Support');
      await openSection(page, 'Staff');
      await page.getByRole('button', { name: 'Add a member' }).click();
      const form = dialog(page, 'Add a staff member');
      await form.getByLabel('E-mail').fill(member.email);
      await form.getByLabel('Name').fill(member.name);
      await form.getByRole('button', { name: 'Add member' }).click();
      await dialog(page, 'Member added').getByText(member.email).waitFor();
    },
  ],
  [
    'the audit log with a change opened',
    async (page) => {
      await openSection(page, 'Audit log');
      await page.getByRole('button', { name: 'Show the change' }).first().click();
      // The first entry in the log can be a change of whatever kind, with or without changed
      // fields, so either the table or the message counts as opened.
      await page.getByRole('table', { name: 'Fields changed' }).or(page.getByText('No fields changed.')).waitFor();
    },
  ],
];

/** Each content list, then its form: the section, the button that opens the form, the
 * form's title. */
const contentForms: [section: string, add: string, form: string][] = [
  ['Exams', 'Add an exam', 'Add an exam'],
  ['Subjects', 'Add a subject', 'Add a subject'],
  ['Courses', 'Add a course', 'Add a course'],
  ['Lessons', 'Add a lesson', 'Add a lesson'],
  ['Live conferences', 'Add a conference', 'Add a live conference'],
  ['Tests', 'New test', 'New test'],
  ['Test series', 'Add a series', 'Add a test series'],
  ['Quiz categories', 'Add a category', 'Add a quiz category'],
  ['E-books', 'Add an e-book', 'Add an e-book'],
  ['Coupons', 'Add a coupon', 'Add a coupon'],
  ['Banners', 'Add a banner', 'Add a banner'],
  ['Educators', 'Add an educator', 'Add an educator'],
  ['Current affairs', 'Add an item', 'Add an item'],
  ['Notes', 'Add an item', 'Add an item'],
  ['Notifications', 'Write a notification', 'Write a notification'],
];

// Each section adds two states, so the 15 sections give 30 rows. “Exams”, for one, becomes “Exams:
// the list” and “Exams: the form”, and a section added to the table above is checked without
// further code.
for (const [section, add, form] of contentForms) {
  ownerPages.push(
    [
      `${section}: the list`,
      async (page) => {
        await openSection(page, section);
        // Row 0 holds the column headings, so nth(1) is the first row of the body. Waiting for it
        // keeps axe from checking a table that has only its head.
        await page.getByRole('main').getByRole('table').getByRole('row').nth(1).waitFor();
      },
    ],
    [
      `${section}: the form`,
      async (page) => {
        await openSection(page, section);
        await page.getByRole('button', { name: add, exact: true }).click();
        // The test form ends in “Create test” where the others have “Save”, hence the two names in
        // one pattern.
        await dialog(page, form)
          .getByRole('button', { name: /^(Save|Create test)$/ })
          .waitFor();
      },
    ],
  );
}

/** The demo's objective test, opened from the tests list. */
async function openDemoTest(page: Page): Promise<void> {
  await openSection(page, 'Tests');
  // findRow is asynchronous and gives a locator, so it is awaited by itself before the link in the
  // row can be clicked.
  await (await findRow(page, 'Warm-up quiz')).first().getByRole('link', { name: 'Warm-up quiz' }).click();
  await page.getByRole('heading', { level: 1, name: 'Warm-up quiz' }).waitFor();
}

// These states need more than a list and its form, so they are written out by hand. They join the
// same table and run in the same way.
ownerPages.push(
  [
    'a publish confirmation',
    async (page) => {
      await openSection(page, 'Courses');
      await page
        .getByRole('button', { name: /^(Publish|Withdraw) the course/ })
        .first()
        .click();
      // Only the presence of Cancel is awaited and nothing is confirmed, so the course keeps its
      // state for other tests.
      await page
        .getByRole('dialog', { name: /^(Publish|Withdraw) the course/ })
        .getByRole('button', { name: 'Cancel' })
        .waitFor();
    },
  ],
  [
    'a test with its questions and a preview',
    async (page) => {
      await openDemoTest(page);
      await page.getByRole('button', { name: /^Preview question 1:/ }).click();
    },
  ],
  [
    'a question form',
    async (page) => {
      await openDemoTest(page);
      // The word boundary keeps question 1 apart from questions 10 to 19, whose labels start with
      // the same characters.
      await page.getByRole('button', { name: /^Edit question 1\b/ }).click();
      await dialog(page, 'Edit the question').getByRole('button', { name: 'Save' }).waitFor();
    },
  ],
  [
    'the question import',
    async (page) => {
      // A new test of a course of the demo's.
      await openSection(page, 'Tests');
      await page.getByRole('button', { name: 'New test', exact: true }).click();
      const form = dialog(page, 'New test');
      await form.getByLabel('Title').fill(`Import check ${Date.now()}`);
      await pick(page, 'Course', 'Physics Starter', /^Physics Starter \(Free\) \(Physics, Engineering/);
      await form.getByRole('button', { name: 'Create test' }).click();
      await page.getByRole('button', { name: 'Import questions' }).click();
      // The row has two options but names option 3 as the correct one, so the import has a problem
      // to list, and that list is the state to be checked.
      const bad = Buffer.from('question,option 1,option 2,correct option\nWhich?,a,b,3\n', 'utf8');
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByRole('button', { name: 'Choose file' }).click(),
      ]);
      await chooser.setFiles({ name: 'bad.csv', mimeType: 'text/csv', buffer: bad });
      // The name is exact because names match by substring otherwise, and “Import” would also find
      // “Import questions”.
      await page.getByRole('button', { name: 'Import', exact: true }).click();
      await page.getByRole('list', { name: /problems? in the file/ }).waitFor();
    },
  ],
);

describe('accessibility (axe)', () => {
  it.each(publicPages)('%s', async (_name, reach) => {
    const { page } = await openConsole();
    // The sign-in page has to be there first, as the functions in publicPages start from it and
    // the first of them does nothing but look at it.
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    await reach(page);
    await expectConsoleAccessible(page);
  });

  it.each(ownerPages)('%s', async (_name, reach) => {
    // Each state gets a page of its own, so a dialog left open by one does not show up in the
    // check of the next.
    const { page } = await signedIn();
    await reach(page);
    await expectConsoleAccessible(page);
  });
});

/** A question in Hindi, with a conjunct, a nukta and a vowel sign: kept exactly. */
const HINDI = {
  question: 'निर्वात में प्रकाश की चाल लगभग कितनी होती है? (ज़रूरी प्रश्न)',
  options: ['3 × 10⁸ मीटर/सेकंड', '3 × 10⁶ मीटर/सेकंड', '3 × 10⁵ किलोमीटर/घंटा', 'शून्य'],
  explanation: 'प्रकाश की चाल c ≈ 3 × 10⁸ मी/से है।',
};
/**
 * The first option is the right answer here, as it is in HINDI, so a correct row passes 1 to
 * question().
 */
const ENGLISH = {
  question: 'What is the SI unit of force?',
  options: ['newton', 'joule', 'watt', 'pascal'],
};

/**
 * One line of the questions sheet, keyed by the column's heading. A heading without a key here
 * ends up as an empty cell.
 */
type Row = Record<string, string | number>;

/** The console's template, downloaded through the test's page, with its example rows and
 * passages replaced by `rows`: the file a member would upload, as bytes. */
async function filledTemplate(page: Page, rows: Row[]): Promise<Buffer> {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('link', { name: 'Excel (.xlsx)' }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/\.xlsx$/);
  const book = new ExcelJS.Workbook();
  await book.xlsx.readFile(await download.path());
  // The sheets are taken by position, questions first and passages second, so the template has to
  // keep that order.
  const [questions, passages] = book.worksheets;
  if (!questions || !passages) throw new Error('the template has no questions and passages sheets');
  // ExcelJS counts columns from 1 and leaves index 0 of a row's values empty. slice(1) drops that
  // gap, so header[0] is the heading of column A.
  const header = (questions.getRow(1).values as unknown[]).slice(1).map(String);
  // Cells are filled by heading, so a renamed column would silently come out blank. This stops the
  // test here instead.
  expect(header).toEqual(expect.arrayContaining(['question', 'option 1', 'option 5', 'correct option', 'passage']));
  // Row by row in place, so that the file's rows are numbered as a member sees them.
  const examples = questions.rowCount;
  // Row 1 is the heading, so rows[0] goes to sheet row 2. With three rows the loop reaches at
  // least row 4, and further if the template had more examples, which are then emptied.
  for (let at = 2; at <= Math.max(examples, rows.length + 1); at++) {
    const row = rows[at - 2];
    questions.getRow(at).values = row ? header.map((column) => row[column] ?? '') : [];
  }
  // The passages' heading row stays and only the rows under it are emptied, so no example passage
  // is uploaded with the questions.
  for (let at = 2; at <= passages.rowCount; at++) passages.getRow(at).values = [];
  return Buffer.from(await book.xlsx.writeBuffer());
}

/** Sends a file through the import's file chooser and its Import button. */
async function importFile(page: Page, name: string, bytes: Buffer): Promise<void> {
  // The button reads “Choose file” at first and “Choose another file” once one has been picked;
  // the pattern accepts both, so the helper works for a second file too.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: /^Choose (another )?file$/ }).click(),
  ]);
  await chooser.setFiles({
    name,
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    buffer: bytes,
  });
  // The file's name on the page shows that the console has taken it; only then is Import pressed.
  await page.getByText(name, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Import', exact: true }).click();
}

/**
 * Options are numbered from 1 to match the headings: ['newton', 'joule'] gives “option 1” and
 * “option 2”. `correct` counts from 1 as well and is not checked, so that rows with a wrong answer
 * number can be built.
 */
const question = (q: { question: string; options: string[] }, correct: number, section: string): Row => ({
  question: q.question,
  ...Object.fromEntries(q.options.map((option, i) => [`option ${i + 1}`, option])),
  'correct option': correct,
  section,
});

describe('from the console to the app', () => {
  it('an editor makes a course with a lesson and an imported test; a learner buys it and takes the test', async () => {
    const { page: owner } = await signedIn();
    const { page } = await memberSignedIn(owner, 'Editor');
    // The clock's last six digits set this run's titles apart, without leading zeros:
    // 1700000012345 gives 12345. The value comes round again after 1,000 seconds.
    const tag = `${Date.now() % 1_000_000}`;
    const course = `Optics in a week ${tag}`;
    const lesson = `Refraction, ray by ray ${tag}`;
    const test = `Optics check ${tag}`;

    // The course, in the JEE class's Physics, for ₹1499.
    await openSection(page, 'Courses');
    await page.getByRole('button', { name: 'Add a course' }).click();
    const courseForm = dialog(page, 'Add a course');
    await choose(page, 'Subject', 'Physics (Engineering Entrance (JEE))');
    await courseForm.getByLabel('Title').fill(course);
    await typeNumber(courseForm.getByLabel('Price (₹)'), 1499);
    await typeNumber(courseForm.getByLabel('Validity (days)'), 180);
    await courseForm.getByRole('button', { name: 'Save' }).click();
    await courseForm.waitFor({ state: 'detached' });
    // A locator looks its row up anew at each use, so the same variable sees “Draft” now and
    // “Published” after publishing.
    const courseRow = await findRow(page, course);
    await courseRow.getByText('Draft').waitFor();
    // The curly quotes are part of the name that the console gives the button, so straight ones
    // would not match.
    await publish(page, `the course “${course}”`);
    await courseRow.getByText('Published').waitFor();

    // A YouTube lesson in it.
    await openSection(page, 'Lessons');
    await page.getByRole('button', { name: 'Add a lesson' }).click();
    const lessonForm = dialog(page, 'Add a lesson');
    await lessonForm.getByRole('combobox', { name: 'Course' }).click();
    await page.getByPlaceholder('Find a course').fill(course);
    await page.getByRole('option', { name: `${course} · Physics` }).click();
    await lessonForm.getByLabel('Title').fill(lesson);
    await lessonForm.getByLabel('YouTube video').fill('https://www.youtube.com/watch?v=aqz-KE-bpKQ');
    // getByText does not look at what is typed into a field, so this text appears only once the
    // form has read the video's id out of the address.
    await lessonForm.getByText('aqz-KE-bpKQ').waitFor();
    await lessonForm.getByRole('button', { name: 'Save' }).click();
    await lessonForm.waitFor({ state: 'detached' });
    const lessonRow = await findRow(page, lesson);
    await publish(page, lesson);
    await lessonRow.getByText('Published').waitFor();

    // An objective test in it, its questions from the template.
    await openSection(page, 'Tests');
    await page.getByRole('button', { name: 'New test' }).click();
    const testForm = dialog(page, 'New test');
    await testForm.getByLabel('Title').fill(test);
    // The course picked by its name, as the console finds it.
    await pick(page, 'Course', course, new RegExp(`^${course}`));
    await testForm.getByRole('button', { name: 'Create test' }).click();
    await page.getByRole('heading', { level: 1, name: test }).waitFor();
    await page.getByRole('button', { name: 'Import questions' }).click();

    // A file with bad rows is refused whole, each bad row named; nothing is stored.
    const bad = await filledTemplate(page, [
      question(HINDI, 1, 'भौतिकी'),
      question(ENGLISH, 6, 'Mechanics'),
      question({ question: 'A question with one option', options: ['only'] }, 1, 'Mechanics'),
    ]);
    // Sheet row 2 is in order, row 3 asks for option 6 of 4, and row 4 has a single option. The
    // good row has to be refused along with the other two.
    await importFile(page, 'optics-bad.xlsx', bad);
    const problems = page.getByRole('list', { name: /problems? in the file; nothing was imported/ });
    await expect
      .poll(() => problems.getByRole('listitem').allTextContents())
      .toEqual(['row 3: correct option 6, but only 4 options', 'row 4: only 1 option; a question needs at least 2']);
    await page.getByRole('dialog', { name: 'Import questions' }).getByRole('button', { name: 'Done' }).click();
    // After a reload the count comes from the server, so 0 shows that nothing was stored and not
    // merely that the page was left unchanged.
    await page.reload();
    await page.getByRole('heading', { name: 'Questions (0)' }).waitFor();
    await page.getByRole('button', { name: 'Import questions' }).click();

    const good = await filledTemplate(page, [
      { ...question(HINDI, 1, 'भौतिकी'), explanation: HINDI.explanation },
      question(ENGLISH, 1, 'Mechanics'),
    ]);
    await importFile(page, 'optics.xlsx', good);
    await page.getByRole('heading', { name: 'Questions (2)' }).waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Done' }).click();
    // Either sign of the first question will do. `first` is needed because both can be on the page
    // at once, and a wait on two matches is an error.
    await page
      .getByRole('button', { name: `Preview question 1:` })
      .or(page.getByText(HINDI.question))
      .first()
      .waitFor();
    await publish(page, `the test “${test}”`);
    await page.getByText('Published', { exact: true }).first().waitFor();

    // The learner on a phone: the course in Physics, bought, its lesson and test open.
    const { page: phone, context } = await openSignedIn();
    await openSubject(phone);
    await openCourse(phone, course);
    await phone.getByRole('list', { name: 'Videos' }).getByText(lesson).waitFor();
    await phone.getByRole('button', { name: 'Pay', exact: true }).click();
    // The click is passed as a function so that payInNewTab can start listening for the tab before
    // it happens.
    await payInNewTab(
      context,
      () => paymentSheet(phone).getByRole('button', { name: 'Pay', exact: true }).click(),
      '1499',
    );
    // The course is left and opened again, so “Paid” is checked on a new visit and not only on the
    // page that started the payment.
    await pressBack(phone);
    await openCourse(phone, course);
    await phone.getByRole('button', { name: 'Paid' }).waitFor();
    await phone.getByRole('tab', { name: 'Test' }).click();
    await testRow(phone, test).getByRole('button', { name: 'Take Test' }).click();
    await phone.getByRole('button', { name: 'OK', exact: true }).click();
    const shown = phone.getByText(HINDI.question, { exact: true });
    await shown.waitFor();
    // Finding the text evens out white space, while toBe compares every character, so a changed or
    // reordered mark in the Hindi would fail here.
    expect(await shown.textContent()).toBe(HINDI.question);
    const options = phone.getByRole('radiogroup', { name: 'Options' }).getByRole('radio');
    // Each radio may show more than the option's text, so it only has to contain it; the number of
    // options and their order must still match.
    expect((await options.allTextContents()).map((t) => t.trim())).toEqual(
      HINDI.options.map((o) => expect.stringContaining(o)),
    );
    await answerFirstAndSubmit(phone, 2);
    const report = phone.getByRole('dialog', { name: `${test} Report` });
    await report.getByRole('heading', { name: 'SCORE' }).waitFor();
    // The first option of the Hindi question is its right answer; the second is left out.
    const count = (label: string) => async () =>
      (await report.getByRole('listitem').filter({ hasText: label }).textContent())?.replace(/\D/g, '');
    // count() returns a function, so poll reads the report again at each try. Only digits are
    // kept, so “Correct 1” becomes '1', and the two imported questions split into one correct and
    // one unanswered.
    await expect.poll(count('Correct')).toBe('1');
    await expect.poll(count('Unanswered')).toBe('1');
  });
});
