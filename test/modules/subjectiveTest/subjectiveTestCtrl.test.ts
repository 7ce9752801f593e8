/*
 * Checks the subjective test screen from loading the paper, through opening links and handing in
 * an answer link, to leaving. `open` creates the controller, which asks for the test by itself;
 * `loaded` goes one step further and answers that request, so tests start from whichever state
 * they need. Requests, opened addresses, toasts, popups and visits are recorded by the fakes and
 * compared as whole lists, which also catches anything extra.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { subjectiveTestCtrl } from '../../../src/modules/subjectiveTest/subjectiveTestCtrl';
import { NOT_A_WEB_ADDRESS } from '../../../src/modules/takingTest';
import type { Params } from '../../../src/core/navigation/types';
import { openScreen, storedProfile } from '../../support/fakes';

const EMAIL = 'asha@example.com';
/**
 * Ends with a slash, and the expected addresses append `file/d/...` directly to it.
 */
const DRIVE = 'https://drive.example/';
/**
 * `testid` goes into the requests; `stateType` and the ids beside it decide where leaving the
 * screen leads.
 */
const PARAMS: Params = {
  testid: 52,
  stateType: 'courseListTab',
  subid: 3,
  courseid: 9,
  seriesid: null,
  titleName: null,
};

function open(params: Params = PARAMS) {
  return openScreen(subjectiveTestCtrl, 'subjectiveTest', {
    stored: storedProfile({ email: EMAIL }),
    params,
    settings: { DRIVE_BASE_URL: DRIVE },
  });
}

/** The paper answered; `replyRaw` sends values the contract has no room for (a null link) as
 * a real server might, unchecked. */
function loaded(userPdfUrl: unknown = '', over: Record<string, unknown> = {}, answer: 'reply' | 'replyRaw' = 'reply') {
  const opened = open();
  // `answer` picks the fake's method by name. `question.title` becomes the id in the paper's drive
  // address, while `test.title` is the heading shown. `over` is spread last, so it can replace any
  // of these fields.
  opened.s.http.last('test-data')[answer](200, {
    status: 200,
    question: { title: 'paper-id' },
    test: { title: 'Essay 1' },
    user_pdf_url: userPdfUrl,
    ...over,
  });
  return opened;
}

// No test below moves the clock, so a timed popup or timeout cannot fire in the middle of one.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('subjectiveTestCtrl loading', () => {
  it('asks "test-data" with the test and the learner, the spinner on', () => {
    const { s, ctrl } = open();
    // Comparing entries instead of objects checks the order of the fields too. The request is
    // there without any call from the test, since opening the screen sends it.
    expect(s.http.sent.map((r) => [r.method, Object.entries(r.fields ?? {})])).toEqual([
      [
        'test-data',
        [
          ['testid', 52],
          ['email', EMAIL],
        ],
      ],
    ]);
    expect([ctrl.loading, ctrl.answer, ctrl.hasAnswer]).toEqual([true, '', false]);
  });

  it('the answer: the title from the server, and an earlier answer as its drive page', () => {
    // The server gives the bare id 'abc', and the field must hold the full page address built
    // around it.
    const { ctrl } = loaded('abc');
    expect([ctrl.loading, ctrl.title, ctrl.answer, ctrl.hasAnswer]).toEqual([
      false,
      'Essay 1',
      `${DRIVE}file/d/abc/view`,
      true,
    ]);
  });

  it.each<[string, unknown, string]>([
    ['""', '', ''],
    ['null', null, ''],
    ['absent', undefined, ''],
    [
      'a full address handed in before stays as it is',
      'https://drive.example/file/d/abc/view',
      'https://drive.example/file/d/abc/view',
    ],
  ])('an earlier answer %s', (_case, earlier, field) => {
    // A value that is already a full address must not be wrapped a second time, and an earlier
    // answer of null must not show up as the text 'null'.
    expect(loaded(earlier, {}, 'replyRaw').ctrl.answer).toBe(field);
  });

  it.each([500, 0])('HTTP %s: the spinner stays, the field stays empty and there is no paper to open', (status) => {
    const { s, ctrl } = open();
    // The body holds a usable paper and answer on purpose: with a failed HTTP status neither may
    // be taken over.
    s.http.last().reply(status, { question: { title: 'p' }, user_pdf_url: 'abc' });
    ctrl.openPDF();
    expect([ctrl.loading, ctrl.answer, s.platform.opened]).toEqual([true, '', []]);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [{ question: { title: 'p' } }]],
    ['records that are texts', { question: 'p', test: 'Essay' }],
  ])('a malformed answer (%s) leaves nothing to open and breaks nothing', (_case, body) => {
    const { s, ctrl } = open();
    s.http.last().replyRaw(200, body);
    ctrl.openPDF();
    // Unlike a failed request, an HTTP 200 with an unusable body ends the spinner, and the texts
    // stay empty.
    expect([ctrl.loading, ctrl.title, ctrl.answer, s.platform.opened]).toEqual([false, '', '', []]);
  });

  it('what the learner typed while the test loaded is not overwritten', () => {
    const { s, ctrl } = open();
    // Typed before the reply arrives. The reply brings an earlier answer, 'abc', which would
    // otherwise fill the field.
    ctrl.answer = 'https://my.example/answer';
    s.http.last().reply(200, { question: { title: 'p' }, test: { title: 'Essay 1' }, user_pdf_url: 'abc' });
    expect(ctrl.answer).toBe('https://my.example/answer');
  });
});

describe('subjectiveTestCtrl links', () => {
  it('"Open Test PDF" opens the paper\'s drive page in the system browser', () => {
    const { s, ctrl } = loaded();
    ctrl.openPDF();
    expect(s.platform.opened).toEqual([{ how: 'system', address: `${DRIVE}file/d/paper-id/view` }]);
  });

  it('"Open Your Answer" opens the typed link', () => {
    const { s, ctrl } = loaded();
    // The blanks around the address are there to be trimmed; the opened address has none.
    ctrl.answer = ' https://my.example/a.pdf ';
    ctrl.openAnswer();
    expect(s.platform.opened).toEqual([{ how: 'system', address: 'https://my.example/a.pdf' }]);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'my answer', 'intent://x#Intent;end'])(
    'a link that is not a web address (%s) is not opened, and a toast says so',
    (typed) => {
      const { s, ctrl } = loaded();
      ctrl.answer = typed;
      ctrl.openAnswer();
      // Both halves matter: nothing reaches the browser, and the learner is told why.
      expect([s.platform.opened, s.platform.toasts.map((t) => t.text)]).toEqual([[], [NOT_A_WEB_ADDRESS]]);
    },
  );
});

describe('subjectiveTestCtrl submission', () => {
  it('sends the field unchanged: an earlier answer as its full drive address', () => {
    const { s, ctrl } = loaded('abc');
    ctrl.submitAnswer();
    const sent = s.http.last();
    expect([sent.method, Object.entries(sent.fields ?? {})]).toEqual([
      'update-subjective-response',
      [
        ['testid', 52],
        ['email', EMAIL],
        ['pdfurl', `${DRIVE}file/d/abc/view`],
      ],
    ]);
    // The spinner is on from the submission until the reply; an empty body with HTTP 200 is enough
    // to end it, with no popup and no change of screen.
    expect(ctrl.loading).toBe(true);
    sent.reply(200, {});
    expect([ctrl.loading, s.nav.visits, s.ui.state.popups]).toEqual([false, [], []]);
  });

  it.each(['', '   '])('an empty field (%j) hides "Open Your Answer" and sends nothing', (typed) => {
    const { s, ctrl } = loaded('abc');
    ctrl.answer = typed;
    ctrl.submitAnswer();
    // The list still holds just the loading request, so `submitAnswer` returned before sending.
    // Three blanks count as empty, like no text at all.
    expect([ctrl.hasAnswer, s.http.sent.map((r) => r.method)]).toEqual([false, ['test-data']]);
  });

  it('HTTP 500: the spinner stays; a later submission sends the field as it then stands', () => {
    const { s, ctrl } = loaded();
    ctrl.answer = 'https://a.example/1';
    ctrl.submitAnswer();
    s.http.last().reply(500, {});
    expect(ctrl.loading).toBe(true);
    ctrl.answer = 'https://a.example/2';
    // A spinner left on by the failure does not block another attempt, and the field is read at
    // the time of each submission.
    ctrl.submitAnswer();
    expect(s.http.last().fields?.pdfurl).toBe('https://a.example/2');
  });
});

describe('subjectiveTestCtrl leaving', () => {
  it.each<[string, Params, { name: string; params: Params }]>([
    ['the course tabs', PARAMS, { name: 'courseListTab', params: { subid: 3, courseid: 9 } }],
    ['a test list', { testid: 52, stateType: 'testList', seriesid: 31 }, { name: 'testList', params: { tid: 31 } }],
  ])('the back arrow returns at once to %s', (_case, params, visit) => {
    // The loading request is still unanswered here, so going back does not wait for it. For a test
    // list, `seriesid` 31 is passed on as `tid` 31; the course tabs get `subid` and `courseid`
    // instead.
    const { s, ctrl } = open(params);
    ctrl.goBack();
    expect([s.ui.state.popups, s.nav.visits]).toEqual([[], [visit]]);
  });

  it('the back button does what the back arrow does, once nothing is left to close', () => {
    const { s } = loaded();
    s.ui.showAlert('Note', 'Something');
    // The first press is used up by closing the alert and navigates nowhere; the second finds
    // nothing open and leaves the screen.
    s.ui.pressBack();
    expect([s.ui.state.popups, s.nav.visits]).toEqual([[], []]);
    s.ui.pressBack();
    expect(s.nav.visits).toEqual([{ name: 'courseListTab', params: { subid: 3, courseid: 9 } }]);
  });
});
