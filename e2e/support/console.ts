// The staff console as its browser tests drive it: a desktop browser signed in through the
// console's own pages (which send the CSRF token themselves), the fields and buttons of its
// dialogs, and axe's serious findings.
import { expect, inject } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { DEMO_OWNER } from '../../server/src/seed/staff';
import { failing, stillPicture, violations, type KnownFinding } from './axe';
import { useChromium } from './browser';

export { DEMO_OWNER };

export const DESKTOP = { width: 1280, height: 800 };

export type StaffRole = 'Owner' | 'Editor' | 'Support';

export interface StaffMember {
  email: string;
  name: string;
  password: string;
}

export interface ConsoleSession {
  page: Page;
  context: BrowserContext;
  /** The server's origin, ending in "/"; the console is at `admin/` under it. */
  origin: string;
}

let made = 0;

/** A staff member of the test's own (not yet added): tests never share an account. */
export function newStaffMember(role: StaffRole): StaffMember {
  const tag = `${process.pid}-${Date.now()}-${made++}`;
  return {
    email: `${role.toLowerCase()}-${tag}@korvelle.example`,
    name: `${role} ${made}`,
    password: `a long secret ${tag}`,
  };
}

/** The console in a desktop browser of its own (1280x800), each test with fresh profiles. The
 * console keeps its session cookie and sends the CSRF token itself: tests only use its pages.
 * Pages let axe in past the console's content security policy. */
export function useConsole(): {
  openConsole: (path?: string) => Promise<ConsoleSession>;
  signedIn: (member?: Pick<StaffMember, 'email' | 'password'>) => Promise<ConsoleSession>;
} {
  const chromium = useChromium();

  async function openConsole(path = ''): Promise<ConsoleSession> {
    const origin = inject('origin');
    const context = await chromium.newContext({ viewport: DESKTOP, bypassCSP: true });
    const page = await chromium.newPage(context);
    await page.goto(`${origin}admin/${path}`);
    return { page, context, origin };
  }

  /** Signed in through the sign-in page, at the overview. */
  async function signedIn(member: Pick<StaffMember, 'email' | 'password'> = DEMO_OWNER): Promise<ConsoleSession> {
    const session = await openConsole();
    await signIn(session.page, member);
    return session;
  }

  return { openConsole, signedIn };
}

/** Fills the sign-in page (where any address of the console leads a visitor) and waits for
 * the overview. */
export async function signIn(page: Page, member: Pick<StaffMember, 'email' | 'password'>): Promise<void> {
  await page.getByRole('heading', { name: 'Sign in' }).waitFor();
  await page.getByLabel('E-mail').fill(member.email);
  await page.getByLabel('Password', { exact: true }).fill(member.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { name: /^Welcome/ }).waitFor();
}

export function sideNav(page: Page): Locator {
  return page.getByRole('navigation', { name: 'Console sections' });
}

/** Opens a section from the side navigation and waits for its heading. */
export async function openSection(page: Page, label: string, heading: string | RegExp = label): Promise<void> {
  await sideNav(page).getByRole('link', { name: label, exact: true }).click();
  await page.getByRole('heading', { level: 1, name: heading }).waitFor();
}

export function dialog(page: Page, name: string | RegExp): Locator {
  return page.getByRole('dialog', { name });
}

/** Signs in to the console at `origin` as the demo owner. */
export async function signInToConsole(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}admin/sign-in`);
  await signIn(page, DEMO_OWNER);
}

export async function fill(page: Page, label: string, text: string): Promise<void> {
  await page.getByRole('dialog').getByRole('textbox', { name: label, exact: true }).fill(text);
}

/** Picks `option` in the open dialog's drop-down named `label`. */
export async function choose(page: Page, label: string, option: string | RegExp): Promise<void> {
  await page.getByRole('dialog').getByRole('combobox', { name: label, exact: true }).click();
  await page.getByRole('option', { name: option, exact: typeof option === 'string' }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

/** Types `search` into the dialog's item picker named `label` and chooses the option the
 *  server found. */
export async function pick(page: Page, label: string, search: string, option: string | RegExp): Promise<void> {
  await page.getByRole('dialog').getByRole('combobox', { name: label, exact: true }).fill(search);
  await page.getByRole('option', { name: option, exact: typeof option === 'string' }).click();
}

/** The dialog's save, then the dialog gone. */
export async function save(page: Page, name: string): Promise<void> {
  await page.getByRole('dialog').getByRole('button', { name }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/** Searches the page's list (the server's search) and gives the row that shows `text`. */
export async function findRow(page: Page, text: string): Promise<Locator> {
  await page.getByRole('searchbox').fill(text);
  await page.getByRole('searchbox').press('Enter');
  const row = page.getByRole('row').filter({ hasText: text });
  await row.first().waitFor();
  return row;
}

/** Types a number into the kit's number field (which reads keys, not a pasted value). */
export async function typeNumber(field: Locator, value: number | string): Promise<void> {
  await field.click();
  await field.press('ControlOrMeta+a');
  await field.press('Backspace');
  await field.pressSequentially(String(value));
  await field.blur();
}

/** Publishes an item from its Publish button (named after the item) and its confirmation. */
export async function publish(page: Page, itemLabel: string): Promise<void> {
  const name = `Publish ${itemLabel}`;
  await page.getByRole('button', { name, exact: true }).click();
  const confirm = dialog(page, name);
  await confirm.getByRole('button', { name: 'Publish', exact: true }).click();
  await confirm.waitFor({ state: 'detached' });
}

/** As the owner, on the staff page: adds the member with the role, and gives the one-time
 * link the dialog shows. */
export async function addMember(page: Page, member: StaffMember, role: StaffRole): Promise<string> {
  if ((await page.getByRole('heading', { level: 1, name: 'Staff' }).count()) === 0) await openSection(page, 'Staff');
  await page.getByRole('button', { name: 'Add a member' }).click();
  const form = dialog(page, 'Add a staff member');
  await form.getByLabel('E-mail').fill(member.email);
  await form.getByLabel('Name').fill(member.name);
  await choose(page, 'Role', role);
  await form.getByRole('button', { name: 'Add member' }).click();
  const added = dialog(page, 'Member added');
  await added.getByText(member.email).waitFor();
  const link = await added.getByRole('textbox', { name: 'One-time link to set a password' }).inputValue();
  await added.getByRole('button', { name: 'Done' }).click();
  await added.waitFor({ state: 'detached' });
  return link;
}

/** Opens a one-time link in the page and sets the password, typed twice. */
export async function setPassword(page: Page, link: string, password: string): Promise<void> {
  await page.goto(link);
  await page.getByRole('heading', { name: 'Set your password' }).waitFor();
  await page.getByLabel('New password').fill(password);
  await page.getByLabel('The same password again').fill(password);
  await page.getByRole('button', { name: 'Set password' }).click();
  await page.getByText('Your password is set. You can sign in now.').waitFor();
}

/** Findings known and owned elsewhere: none yet. */
const KNOWN: KnownFinding[] = [];

/** axe's serious and critical findings on the page as it is, once nothing moves and no
 * list is loading (the page's context must bypass its script policy for axe to come in). */
export async function seriousFindings(page: Page): Promise<string[]> {
  await page.locator('.p-datatable-mask').waitFor({ state: 'detached' });
  await stillPicture(page);
  return failing(await violations(page, KNOWN), 'all').map((v) => `${v.id}: ${v.nodes.join(', ')}`);
}

/** axe on the console page as it stands: no serious or critical violation. */
export async function expectConsoleAccessible(page: Page): Promise<void> {
  expect(await seriousFindings(page), `on ${page.url()}`).toEqual([]);
}
