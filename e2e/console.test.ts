import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newLearner } from './support/learners';
import {
  addMember,
  dialog,
  expectConsoleAccessible,
  newStaffMember,
  openSection,
  setPassword,
  sideNav,
  signIn,
  useConsole,
  type StaffMember,
  type StaffRole,
} from './support/console';

const { openConsole, signedIn } = useConsole();

/** The owner adds a member of the role; the member sets a password through the link in a
 * browser of their own and signs in there. */
async function memberSignedIn(owner: Page, role: StaffRole): Promise<{ page: Page; member: StaffMember }> {
  const member = newStaffMember(role);
  const link = await addMember(owner, member, role);
  const { page } = await openConsole();
  await setPassword(page, link, member.password);
  await page.getByRole('link', { name: 'Go to sign-in' }).click();
  await signIn(page, member);
  return { page, member };
}

const sectionLabels = async (page: Page): Promise<string[]> =>
  (await sideNav(page).getByRole('link').allTextContents()).map((t) => t.trim());

describe('staff and roles', () => {
  it('an owner adds an editor, who sets a password from the link and signs in to content only', async () => {
    const { page: owner } = await signedIn();
    const editor = newStaffMember('Editor');
    const link = await addMember(owner, editor, 'Editor');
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
    await page.getByLabel('The same password again').fill('eleven-char');
    await page.getByRole('button', { name: 'Set password' }).click();
    await page
      .getByText(/at least 12 characters/i)
      .first()
      .waitFor();
    await setPassword(page, link, editor.password);
    // The link works once.
    const again = await openConsole();
    await again.page.goto(link);
    await again.page.getByLabel('New password').fill('another long secret');
    await again.page.getByLabel('The same password again').fill('another long secret');
    await again.page.getByRole('button', { name: 'Set password' }).click();
    await again.page.getByRole('alert').filter({ hasText: /\S/ }).first().waitFor();
    expect(await again.page.getByText('Your password is set.').count()).toBe(0);

    await page.getByRole('link', { name: 'Go to sign-in' }).click();
    await signIn(page, editor);
    await page.getByText('You are signed in as editor.').waitFor();
    const sections = await sectionLabels(page);
    expect(sections).not.toContain('Staff');
    expect(sections).not.toContain('Audit log');
    // An address typed by hand is no way round.
    await page.goto(`${inject('origin')}admin/staff`);
    await page.getByRole('heading', { level: 1, name: 'Not allowed' }).waitFor();
  });

  it('shows a support member no change buttons and no staff pages', async () => {
    const { page: owner } = await signedIn();
    const { page } = await memberSignedIn(owner, 'Support');
    await page.getByText('You are signed in as support.').waitFor();
    const sections = await sectionLabels(page);
    expect(sections).not.toContain('Staff');
    expect(sections).not.toContain('Audit log');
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
    await form.waitFor({ state: 'detached' });

    await openSection(page, 'Audit log');
    const rows = page.getByRole('table', { name: 'Audit log entries' }).getByRole('row');
    // Newest first: the update, then the member's creation, both by the owner.
    const update = rows.filter({ hasText: 'update' }).first();
    await update.getByText('owner@korvelle.example').waitFor();
    expect(await update.textContent()).toContain('staff');
    await update.getByRole('button', { name: 'Show the change' }).click();
    const change = page.getByRole('table', { name: 'Fields changed' });
    const name = change.getByRole('row').filter({ hasText: 'name' });
    await expect.poll(() => name.allTextContents()).toEqual([expect.stringContaining(`${member.name} Sharma`)]);
    expect((await name.textContent()) ?? '').toContain(member.name);
    const created = rows.filter({ hasText: 'create' }).filter({ hasText: 'owner@korvelle.example' }).first();
    await created.waitFor();
  });

  it("refuses a learner's token and a visitor without a session at the console's API", async () => {
    const origin = inject('origin');
    const learner = await newLearner(origin, { examId: 1 });
    const asLearner = await fetch(`${origin}admin/api/staff`, {
      headers: { Authorization: `Bearer ${learner.token}` },
    });
    expect(asLearner.status).toBe(401);
    expect(await asLearner.json()).toMatchObject({ error: expect.any(String) });
    expect((await fetch(`${origin}admin/api/staff`)).status).toBe(401);
  });
});

type Reach = (page: Page) => Promise<void>;

/** Console pages as a signed-out visitor finds them. */
const publicPages: [string, Reach][] = [
  ['sign-in', async (page) => void (await page.getByRole('heading', { name: 'Sign in' }).waitFor())],
  [
    'sign-in refused',
    async (page) => {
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
      await page.getByRole('table', { name: 'Fields changed' }).or(page.getByText('No fields changed.')).waitFor();
    },
  ],
];

describe('accessibility (axe)', () => {
  it.each(publicPages)('%s', async (_name, reach) => {
    const { page } = await openConsole();
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    await reach(page);
    await expectConsoleAccessible(page);
  });

  it.each(ownerPages)('%s', async (_name, reach) => {
    const { page } = await signedIn();
    await reach(page);
    await expectConsoleAccessible(page);
  });
});
