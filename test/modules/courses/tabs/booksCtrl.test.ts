/*
 * Drives the e-book viewer through the course screen that owns it: the helper answers with a list
 * of books, shows the E-book tab and hands back its controller. Opening goes through the parent's
 * openEbook, which checks the row's lock, while the shown state, title and address are read from
 * the tab. The tests also cover the back button and the end of the viewer when another tab is
 * chosen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { courseListTabCtrl } from '../../../../src/modules/courses/tabs/courseListTabCtrl';
import { openScreen, storedProfile } from '../../../support/fakes';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const DRIVE = 'https://drive.example/';

/**
 * paidStatus defaults to 0, not bought, so a row with payment "p" is locked unless a test passes
 * 1.
 */
function booksTab(ebooks: unknown[], paidStatus: unknown = 0) {
  const { s, ctrl } = openScreen(courseListTabCtrl, 'courseListTab', {
    stored: storedProfile({ email: 'l@example.com' }),
    settings: { DRIVE_BASE_URL: DRIVE },
    params: { subid: 3, courseid: 9, stateType: 'myCourseList' },
  });
  s.http.last().reply(200, { paidStatus, course: { title: 'C', price: 10 }, ebooks });
  ctrl.showTab('ebook');
  const tab = ctrl.booksTab;
  if (!tab) throw new Error('the E-book tab did not open');
  return { s, ctrl, tab };
}

describe('e-book viewer', () => {
  it('a free row opens the drive preview of its file as a trusted frame', () => {
    const { ctrl, tab } = booksTab([{ title: 'Notes', eurl: 'abc', payment: 'f' }]);
    const row = ctrl.ebooks[0];
    if (row) ctrl.openEbook(row);
    expect([tab.viewer.shown, tab.title, tab.address]).toEqual([true, 'Notes', `${DRIVE}file/d/abc/preview`]);
    tab.closeViewer();
    expect(tab.viewer.shown).toBe(false);
  });

  it('a locked row opens nothing; rows keep their server numbers', () => {
    const { ctrl, tab } = booksTab([
      { title: 'Gone', eurl: 'x', payment: 'q' },
      { title: 'Locked', eurl: 'y', payment: 'p' },
    ]);
    // The row with the unknown payment code "q" is dropped but still uses up number 1, so the
    // locked one keeps number 2.
    expect(ctrl.ebooks.map((e) => [e.number, e.lock])).toEqual([[2, 'locked']]);
    const row = ctrl.ebooks[0];
    if (row) ctrl.openEbook(row);
    expect(tab.viewer.shown).toBe(false);
  });

  it('an e-book without a file identifier shows an empty frame', () => {
    // The course is bought here, so the paid row opens and only its missing file identifier
    // matters.
    const { ctrl, tab } = booksTab([{ title: 'Empty', payment: 'p' }], 1);
    const row = ctrl.ebooks[0];
    if (row) ctrl.openEbook(row);
    expect([tab.viewer.shown, tab.address]).toEqual([true, '']);
  });

  it('back closes the viewer first, then takes the way back', () => {
    const { s, ctrl, tab } = booksTab([{ title: 'Notes', eurl: 'abc', payment: 'f' }]);
    const row = ctrl.ebooks[0];
    if (row) ctrl.openEbook(row);
    s.ui.pressBack();
    // The first press is used up by the viewer; no visit is recorded until the second.
    expect([tab.viewer.shown, s.nav.visits]).toEqual([false, []]);
    s.ui.pressBack();
    expect(s.nav.lastVisit).toBe('app.myCourseList');
  });

  it('choosing another tab ends the viewer with its controller', () => {
    const { ctrl, tab } = booksTab([{ title: 'Notes', eurl: 'abc', payment: 'f' }]);
    const row = ctrl.ebooks[0];
    if (row) ctrl.openEbook(row);
    ctrl.showTab('video');
    // The parent lets go of the controller, so the closed viewer can only be checked through the
    // reference taken earlier.
    expect([ctrl.booksTab, tab.viewer.shown]).toEqual([null, false]);
  });
});
