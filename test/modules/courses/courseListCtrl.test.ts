/*
 * Drives the subject screen's controller without a page. Each test opens the screen through
 * `open`, which stores a profile, passes the route parameters and, if given a body, answers the
 * subject request at once. The tests then read the controller's fields or call its methods, and
 * look at the fakes for requests, visits, opened addresses and toasts. They run from loading,
 * through the subject block and the rows, to the back button and the purchase.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { courseListCtrl } from '../../../src/modules/courses/courseListCtrl';
import { CONFERENCE_REFUSED_TEXT } from '../../../src/modules/courses/conference';
import { openScreen, storedProfile } from '../../support/fakes';
import { subjectAnswer as subject } from './answers';

const EMAIL = 'learner@example.com';
/**
 * Ends in a slash because picture paths such as "img/phy.png" are appended to it directly.
 */
const WEB = 'https://web.example/';

// Timers are faked before a controller exists, so one it starts does not fire on its own during a
// test.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/** The subject screen, answered with `body` when given; `replyRaw` sends values the contract
 * has no room for (a paid state as text, say) as a real server might, unchecked. */
function open(body?: unknown, how: 'reply' | 'replyRaw' = 'reply') {
  const opened = openScreen(courseListCtrl, 'courseList', {
    stored: storedProfile({ email: EMAIL }),
    settings: { API_WEB_URL: WEB },
    params: { subid: 12, type: null },
  });
  // Without a body the request stays pending, which is how the loading tests see the screen before
  // its answer. `how` picks the fake's method by name.
  if (body !== undefined) opened.s.http.last('subject-courses-k12')[how](200, body);
  return opened;
}

describe('loading', () => {
  it('asks for the subject with the stored e-mail, spinner turning and no course yet', () => {
    const { s, ctrl } = open();
    // Comparing entries instead of the object also fixes the order of the fields, which `toEqual`
    // on plain objects ignores.
    expect(Object.entries(s.http.last().fields ?? {})).toEqual([
      ['email', EMAIL],
      ['subjectid', 12],
    ]);
    expect([ctrl.loading, ctrl.courses.length, ctrl.subjectName]).toEqual([true, 0, '']);
  });

  it('ignores a reply that is not HTTP 200', () => {
    const { s, ctrl } = open();
    // The body is complete, so the status alone keeps the name empty and the spinner turning.
    s.http.last().reply(500, subject());
    expect([ctrl.loading, ctrl.subjectName]).toEqual([true, '']);
  });
});

describe('subject block', () => {
  // Pay needs a status of 0 and Paid a status of 1, and both need a price other than zero. A free
  // subject or a `null` status therefore shows neither, so the two flags are not opposites of each
  // other.
  it.each([
    [0, 4999, true, false],
    ['0', 4999, true, false],
    [1, 4999, false, true],
    [1, 0, false, false],
    [0, 0, false, false],
    [null, 4999, false, false],
  ])('paidStatus %j at price %j: Pay %s, Paid %s', (paidStatus, price, pay, paid) => {
    const { ctrl } = open(subject({ paidStatus }, { price }), 'replyRaw');
    expect([ctrl.showPay, ctrl.showPaid]).toEqual([pay, paid]);
    expect(ctrl.priceText).toBe(String(price));
  });

  it('shows the picture under the web address, the date form and the description', () => {
    // The date arrives as year, month, day and is shown day first with the month's name. The
    // description stays HTML here, tags included.
    const { ctrl } = open(subject({ paidStatus: 1, expDate: '2017-10-10' }));
    expect([ctrl.subjectImage, ctrl.expDate, ctrl.details, ctrl.subjectName]).toEqual([
      WEB + 'img/phy.png',
      '10-October-2017',
      '<p>Mechanics</p>',
      'Physics',
    ]);
  });

  it('an empty picture path shows the placeholder', () => {
    const { ctrl } = open(subject({}, { image: '' }));
    expect(ctrl.subjectImage).toMatch(/course_img\.jpg$/);
  });
});

describe('rows', () => {
  it('course rows: pictures, counts, price line by pay model, live badge', () => {
    const { ctrl } = open(
      subject({
        courses: [
          {
            c_id: 5,
            sub_id: 12,
            title: 'Optics',
            image: 'c/o.png',
            v_count: 3,
            e_count: 1,
            t_count: 0,
            pay_model: 'f',
            price: 999,
            livenow: 1,
          },
          { c_id: 6, sub_id: 12, title: 'Waves', image: '', pay_model: 'e', price: 500, livenow: 0 },
          { c_id: 7, sub_id: 12, title: 'Heat', pay_model: 'z' },
        ],
      }),
    );
    // The pay model decides the price line: "f" carries the price as text, "e" drops it even
    // though 500 was sent, and an unknown model gives none. A missing `livenow` counts as not
    // live.
    expect(ctrl.courses.map((c) => [c.number, c.title, c.pricing, c.live])).toEqual([
      [1, 'Optics', { kind: 'full', price: '999' }, true],
      [2, 'Waves', { kind: 'emi' }, false],
      [3, 'Heat', { kind: 'none' }, false],
    ]);
    // Counts become text, and a count of 0 stays visible as "0".
    expect(ctrl.courses[0]).toMatchObject({ picture: WEB + 'c/o.png', videos: '3', ebooks: '1', tests: '0' });
    expect(ctrl.courses[1]?.picture).toMatch(/course_img\.jpg$/);
  });

  it('a course row opens its tabs with stateType "courseList"', () => {
    const { s, ctrl } = open(subject({ courses: [{ c_id: 5, sub_id: 12, title: 'Optics', pay_model: 'e' }] }));
    const row = ctrl.courses[0];
    // The check satisfies the type of an indexed read. If the row were missing, nothing would be
    // opened and the expectation on the visit below would fail.
    if (row) ctrl.openCourse(row);
    expect(s.nav.visits.at(-1)).toEqual({
      name: 'courseListTab',
      params: { courseid: 5, subid: 12, stateType: 'courseList' },
    });
  });

  it('a conference launches in the system browser and the sheet closes', () => {
    const { s, ctrl } = open(subject({ confs: [{ title: 'Doubt class', url: 'https://meet.example/r/1' }] }));
    const conf = ctrl.confs[0];
    if (conf) ctrl.conference.open(conf);
    // `linkable` is already known once the sheet is open, before any launch is tried.
    expect([conf?.number, ctrl.conference.sheet.shown, ctrl.conference.linkable]).toEqual([1, true, true]);
    ctrl.conference.launch();
    expect(s.platform.opened).toEqual([{ how: 'system', address: 'https://meet.example/r/1' }]);
    expect(ctrl.conference.sheet.shown).toBe(false);
  });

  it('a conference address that is not a web address is not opened, and a toast says so', () => {
    const { s, ctrl } = open(subject({ confs: [{ title: 'x', url: 'javascript:alert(1)' }] }));
    const conf = ctrl.confs[0];
    if (conf) ctrl.conference.open(conf);
    expect(ctrl.conference.linkable).toBe(false);
    // Launching in spite of `linkable` being false shows that the controller refuses by itself and
    // does not depend on the page hiding the link.
    ctrl.conference.launch();
    expect(s.platform.toasts.map((t) => t.text)).toEqual([CONFERENCE_REFUSED_TEXT]);
    expect(s.platform.opened).toEqual([]);
  });
});

describe('back', () => {
  it('hides an open description sheet first, then goes to the dashboard', () => {
    const { s, ctrl } = open(subject());
    ctrl.descSheet.show();
    s.ui.pressBack();
    // The press that closes the sheet must not navigate as well, hence no visits yet.
    expect([ctrl.descSheet.shown, s.nav.visits.length]).toEqual([false, 0]);
    s.ui.pressBack();
    expect(s.nav.lastVisit).toBe('app.home');
  });

  it('the back arrow goes to the dashboard', () => {
    const { s, ctrl } = open(subject());
    ctrl.goToDashboard();
    expect(s.nav.lastVisit).toBe('app.home');
  });
});

describe('purchase', () => {
  it('"Pay" buys the subject: instalments for pay model "e"', () => {
    const { s, ctrl } = open(subject({}, { pay_model: 'e' }));
    ctrl.openPayModal();
    // The last request is no longer the one for the subject: pay model "e" makes `openPayModal`
    // ask for the instalments. That request is left unanswered, so `listLoading` stays true.
    expect(s.http.last().method).toBe('subject-emis');
    expect(s.http.last().fields).toEqual({ subjectid: 12, email: EMAIL });
    expect(ctrl.purchase.listLoading).toBe(true);
  });

  it('the payment sheet starts at the subject price', () => {
    const { ctrl } = open(subject({}, { price: 1000 }));
    ctrl.openPayModal();
    // The default pay model "f" opens the payment sheet directly. The amount starts at the full
    // subject price, and the label shows that the purchase was set up for a subject.
    expect([ctrl.purchase.paySheet.shown, ctrl.purchase.finalAmountText, ctrl.purchase.kind.priceLabel]).toEqual([
      true,
      '1000',
      'Subject Price:',
    ]);
  });
});
