/*
 * Follows a free objective test from its row in the Test tab through the instruction sheet to the
 * start of the test. `testTab` opens the course screen, answers its request and switches to the
 * tab, in that order, because the row comes from the answer and the tab's controller exists only
 * while the tab is shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { courseListTabCtrl } from '../../../../src/modules/courses/tabs/courseListTabCtrl';
import { openScreen, storedProfile } from '../../../support/fakes';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

function testTab() {
  const { s, ctrl } = openScreen(courseListTabCtrl, 'courseListTab', {
    stored: storedProfile({ email: 'l@example.com' }),
    params: { subid: 3, courseid: 9, stateType: 'courseList' },
  });
  s.http.last().reply(200, {
    paidStatus: 0,
    course: { title: 'C', price: 10 },
    tests: [{ test_id: 77, title: 'Mock 1', details: '<p>60 minutes</p>', payment: 'f', ques_type: 'm', attempted: 0 }],
  });
  ctrl.showTab('test');
  const tab = ctrl.testTab;
  const row = ctrl.tests[0];
  // Narrows both values for the compiler and stops a broken setup here, before a later check fails
  // for no clear reason.
  if (!tab || !row) throw new Error('the Test tab did not open');
  return { s, ctrl, tab, row };
}

describe('instruction sheet', () => {
  it('remembers the test and shows its instructions', () => {
    const { tab, row } = testTab();
    tab.openInstructions(row);
    expect([
      tab.infoSheet.shown,
      tab.instructions.details,
      tab.instructions.test?.testId,
      tab.instructions.test?.title,
    ]).toEqual([true, '<p>60 minutes</p>', 77, 'Mock 1']);
  });

  it('"OK" hides the sheet and starts the objective test', () => {
    const { s, tab, row } = testTab();
    tab.openInstructions(row);
    tab.launchTest();
    expect(tab.infoSheet.shown).toBe(false);
    // `stateType` names the course screen itself and not the 'courseList' it was opened from, so
    // the test knows where to return. `seriesid` is null as the test belongs to a course.
    expect(s.nav.visits).toEqual([
      {
        name: 'takingTest',
        params: { testid: 77, subid: 3, courseid: 9, stateType: 'courseListTab', seriesid: null, titleName: 'Mock 1' },
      },
    ]);
  });

  it('the cross only hides the sheet', () => {
    const { s, tab, row } = testTab();
    tab.openInstructions(row);
    tab.closeInstructions();
    // An empty visit list shows that closing neither starts the test nor leaves the screen.
    expect([tab.infoSheet.shown, s.nav.visits]).toEqual([false, []]);
  });

  it('back with no sheet open takes the screen rule', () => {
    const { s } = testTab();
    s.ui.pressBack();
    // The screen was opened with `stateType` 'courseList', so back leads there with its `subid`.
    expect(s.nav.visits).toEqual([{ name: 'courseList', params: { subid: 3 } }]);
  });
});
