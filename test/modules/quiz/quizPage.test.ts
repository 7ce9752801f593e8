// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import cat from '../../../src/modules/quiz/html/cat.vue';
import { CatCtrl } from '../../../src/modules/quiz/CatCtrl';
import { fakeServices, screenServices } from '../../support/fakes';
import { says, showScreen, unmountPages } from '../pages';

// The sheet is looked up in the whole document body, so one left mounted by an earlier test could
// be found in its place.
afterEach(unmountPages);

describe('quiz categories page', () => {
  it('a row per category opens its quizzes; a tap on a quiz row or on its "Launch" starts it once', async () => {
    const s = fakeServices();
    // Creating the controller already sends the category request, which is why last() can answer
    // it straight after mounting.
    const { host } = showScreen(cat, new CatCtrl(screenServices(s, 'app.quizes')));
    s.http.last().reply(200, { cats: [{ c_id: 4, name: 'Reasoning' }] });
    // Vue updates the DOM asynchronously, so the new rows can be queried only after a tick.
    await nextTick();
    expect(host.querySelector('h2')?.textContent).toBe('Choose Category');
    const rows = [...host.querySelectorAll<HTMLButtonElement>('ul button')];
    expect(rows.map(says)).toEqual([['Reasoning']]);
    rows[0]?.click();
    s.http.last().reply(200, { tests: [{ test_id: 70, title: 'Daily 5 March', created_at: '2024-03-05' }] });
    await nextTick();
    const sheet = document.body.querySelector('[role="dialog"][aria-label="Daily Quiz"]') as HTMLElement;
    expect(says(sheet.querySelector('ul') as Element)).toEqual(['05-March-2024', 'Daily 5 March', 'Launch']);
    // A click on the button also bubbles up through its ancestors. Two taps giving exactly two
    // visits shows that the button does not start the quiz a second time through its row. No tick
    // passes between the clicks, so the title can still be found although the launch has hidden
    // the sheet.
    [...sheet.querySelectorAll('button')].find((b) => b.textContent === 'Launch')?.click();
    (sheet.querySelector('.quiz-list__title') as HTMLElement).click();
    expect(s.nav.visits.map((v) => [v.name, v.params.testid])).toEqual([
      ['takingTest', 70],
      ['takingTest', 70],
    ]);
  });
});
