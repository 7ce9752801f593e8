// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { STATES } from '../../../src/core/navigation/navigationMap';
import HamburgerMenu from '../../../src/modules/HamburgerMenu/html/HamburgerMenu.vue';
import { HamburgerMenuCtrl } from '../../../src/modules/HamburgerMenu/HamburgerMenuCtrl';
import cat from '../../../src/modules/quiz/html/cat.vue';
import { CatCtrl } from '../../../src/modules/quiz/CatCtrl';
import { fakeServices, screenServices } from '../../support/fakes';
import { mountPage, says, showScreen, unmountPages } from '../pages';

// The sheet is looked up in document.body, where one left over from an earlier test would be found
// as well.
afterEach(unmountPages);

describe('quiz categories page', () => {
  it('a row per category opens its quizzes; a tap on a quiz row or on its "Launch" starts it once', async () => {
    const s = fakeServices();
    const { host } = showScreen(cat, new CatCtrl(screenServices(s, 'app.quizes')));
    s.http.last().reply(200, { cats: [{ c_id: 4, name: 'Reasoning' }] });
    // Vue renders changed state in a later microtask, so the rows exist only after this wait.
    await nextTick();
    const rows = [...host.querySelectorAll<HTMLButtonElement>('ul button')];
    expect(rows.map(says)).toEqual([['Reasoning']]);
    rows[0]?.click();
    s.http.last().reply(200, { tests: [{ test_id: 70, title: 'Daily 5 March', created_at: '2024-03-05' }] });
    await nextTick();
    // Searching from document.body finds the sheet wherever it is rendered, and role and label
    // together tell it from other dialogs.
    const sheet = document.body.querySelector('[role="dialog"][aria-label="Daily Quiz"]') as HTMLElement;
    expect(says(sheet.querySelector('ul') as Element)).toEqual(['05-March-2024', 'Daily 5 March', 'Launch']);
    // Two taps must give two visits. If the click on "Launch" also reached a handler of the row,
    // there would be three.
    [...sheet.querySelectorAll('button')].find((b) => b.textContent === 'Launch')?.click();
    (sheet.querySelector('.quiz-list__title') as HTMLElement).click();
    expect(s.nav.visits.map((v) => [v.name, v.params.testid])).toEqual([
      ['takingTest', 70],
      ['takingTest', 70],
    ]);
  });

  it('sits under one bar, the shell\'s: the menu, a back arrow and "Choose Category"; the arrow leads to the dashboard', async () => {
    const s = fakeServices();
    // As the navigator shows it: the shell, then the screen in it, the bar from the state's row.
    const shell = reactive(new HamburgerMenuCtrl(screenServices(s, 'app'))) as HamburgerMenuCtrl;
    // enter is called through the reactive wrapper, so that what it and later answers write to the
    // controller is tracked and rendered.
    const ctrl = reactive(new CatCtrl(screenServices(s, 'app.quizes'))) as CatCtrl;
    ctrl.enter();
    // Title and back flag come from the app's own state table, so that row is tested together with
    // the components.
    const row = STATES.find((r) => r.name === 'app.quizes');
    const host = mountPage(
      defineComponent(
        () => () => h(HamburgerMenu, { ctrl: shell, title: row?.title, back: row?.back }, () => h(cat, { ctrl })),
      ),
      {},
    );
    s.http.last().reply(200, { cats: [{ c_id: 4, name: 'Reasoning' }] });
    await nextTick();
    // The side menu and dialogs may have bars and headings of their own; leaving them out limits
    // the count to what stands on the page itself.
    const outsideMenu = (el: Element) => !el.closest('.side-menu, [role="dialog"]');
    // A second bar would be counted whether it is marked by element, role or class name, while one
    // element matching several selectors is still returned once.
    const bars = [...host.querySelectorAll('header, [role="banner"], [class*="__bar"]')].filter(outsideMenu);
    const headings = [...host.querySelectorAll('h1, h2, h3')].filter(outsideMenu);
    expect([bars.length, headings.map((e) => e.textContent)]).toEqual([1, ['Choose Category']]);
    const controls = [...(bars[0]?.querySelectorAll('button') ?? [])];
    expect(controls.map((b) => b.getAttribute('aria-label'))).toEqual(['Menu', 'Back']);
    controls[1]?.click();
    expect(s.nav.visits.map((v) => v.name)).toEqual(['app.home']);
  });
});
