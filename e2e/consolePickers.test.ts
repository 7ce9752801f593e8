// Choosing what an item belongs to by name in the staff console: a course's educator shown by
// name, searched by the server and chosen from the keyboard, kept once saved; the daily
// quizzes as the Tests page showing only them; dropdowns named by their labels. axe finds
// nothing serious on the way.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { save, seriousFindings, signInToConsole } from './support/console';

let browser: Browser;
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: inject('chromium'), args: ['--disable-gpu'] });
});
afterAll(async () => {
  await browser?.close();
});

async function consolePage(): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  // The console's page policy holds scripts to its own files: axe comes in past it.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, bypassCSP: true });
  context.setDefaultTimeout(8_000);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await signInToConsole(page, inject('origin'));
  return { page, errors, close: () => context.close() };
}

const educatorBox = (page: Page) => page.getByRole('dialog').getByRole('combobox', { name: 'Educator', exact: true });

async function editFirstCourse(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: /^Edit / })
    .first()
    .click();
  await page.getByRole('dialog').waitFor();
}

describe('choosing by name', () => {
  it('shows a course’s educator by name, and changes it from the keyboard', async () => {
    const { page, errors, close } = await consolePage();
    await page.getByRole('link', { name: 'Courses', exact: true }).click();
    await page.getByRole('heading', { name: 'Courses', level: 1 }).waitFor();
    await editFirstCourse(page);
    // The stored educator is named, not numbered, once the server has answered.
    await expect.poll(() => educatorBox(page).inputValue()).not.toMatch(/^(No\. \d+)?$/);
    const before = await educatorBox(page).inputValue();

    await educatorBox(page).click();
    await page.keyboard.press('Control+a');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('a');
    const options = page.getByRole('listbox').getByRole('option');
    // The list opened on focus is replaced by the answer to the text typed: wait for a list.
    await expect.poll(async () => (await options.allTextContents()).length).toBeGreaterThan(1);
    const offered = await options.allTextContents();
    const other = offered.find((name) => name !== before);
    expect(other).toBeDefined();
    expect(await seriousFindings(page)).toEqual([]);
    // Down the list as a screen reader hears it: the option the field names as active.
    const active = async () => {
      const id = await educatorBox(page).getAttribute('aria-activedescendant');
      return id ? page.locator(`[id="${id}"]`).textContent() : null;
    };
    for (let step = 0; step <= offered.length && (await active()) !== other; step++) {
      await page.keyboard.press('ArrowDown');
    }
    expect(await active()).toBe(other);
    await page.keyboard.press('Enter');
    expect(await educatorBox(page).inputValue()).toBe(other);
    await save(page, 'Save');

    await editFirstCourse(page);
    await expect.poll(() => educatorBox(page).inputValue()).toBe(other);
    // Typing that is not followed by a choice is undone on leaving the field.
    await educatorBox(page).fill('zz');
    await page.getByRole('dialog').getByRole('textbox', { name: 'Title', exact: true }).focus();
    expect(await educatorBox(page).inputValue()).toBe(other);

    // The demo is shared with the other browser tests: its educator goes back.
    await educatorBox(page).fill(before);
    await page.getByRole('option', { name: before, exact: true }).click();
    await save(page, 'Save');
    expect(errors).toEqual([]);
    await close();
  });

  it('opens the daily quizzes as the Tests page showing only them, its navigation marked', async () => {
    const { page, errors, close } = await consolePage();
    await page.getByRole('link', { name: 'Daily quizzes', exact: true }).click();
    await page.getByRole('heading', { name: 'Daily quizzes', level: 1 }).waitFor();
    expect(new URL(page.url()).searchParams.get('holder')).toBe('quiz');
    const nav = page.getByRole('navigation', { name: 'Console sections' });
    expect(await nav.getByRole('link', { name: 'Daily quizzes' }).getAttribute('aria-current')).toBe('page');
    expect(await nav.getByRole('link', { name: 'Tests', exact: true }).getAttribute('aria-current')).toBeNull();
    await expect.poll(() => page.getByRole('row').count()).toBeGreaterThan(1);
    expect(await seriousFindings(page)).toEqual([]);

    await page.getByRole('button', { name: 'New daily quiz' }).click();
    const dialog = page.getByRole('dialog');
    expect(await dialog.getByRole('combobox', { name: 'Belongs to' }).textContent()).toMatch(/quiz/i);
    await dialog.getByRole('button', { name: 'Show every quiz category' }).click();
    await page.getByRole('option').first().waitFor();
    expect(await seriousFindings(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');

    await nav.getByRole('link', { name: 'Tests', exact: true }).click();
    await page.getByRole('heading', { name: 'Tests', level: 1 }).waitFor();
    expect(new URL(page.url()).searchParams.get('holder')).toBeNull();
    expect(errors).toEqual([]);
    await close();
  });

  it('names the Staff page’s role dropdown by its label, not by the role chosen', async () => {
    const { page, close } = await consolePage();
    await page.getByRole('link', { name: 'Staff', exact: true }).click();
    await page.getByRole('heading', { name: 'Staff', level: 1 }).waitFor();
    await page.getByRole('button', { name: /^Add/ }).first().click();
    const role = page.getByRole('dialog').getByRole('combobox', { name: 'Role', exact: true });
    expect(await role.textContent()).toMatch(/Editor|Support|Owner/);
    expect(await seriousFindings(page)).toEqual([]);
    await close();
  });
});
