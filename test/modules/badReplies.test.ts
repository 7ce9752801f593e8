import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Params, ScreenController } from '../../src/core/navigation/types';
import type { ScreenServices } from '../../src/core/services';
import { DashBoardCtrl } from '../../src/modules/Home/DashBoardCtrl';
import { selectExamCtrl } from '../../src/modules/selectExam/selectExamCtrl';
import { signInWithEmailCtrl } from '../../src/modules/signInWithEmail/signInWithEmailCtrl';
import { signUpWithEmailCtrl } from '../../src/modules/signUpWithEmail/signUpWithEmailCtrl';
import { openScreen, storedProfile, type FakeServices, type OpenScreenOptions } from '../support/fakes';

// Every screen that asks the server, answered with what a broken server or proxy sends: no
// reply may throw, and the screen stays usable afterwards (its check below still passes).

const BAD_REPLIES: [label: string, status: number, body: unknown][] = [
  ['HTTP 500', 500, 'Internal Server Error'],
  ['a text that is not JSON', 200, '<html><body>502 Bad Gateway</body></html>'],
  ['null', 200, null],
  ['an array', 200, [{ status: 200 }, 'x']],
  [
    'fields of the wrong types',
    200,
    { status: { code: 200 }, msg: 5, error: ['x'], name: {}, phone: [], examid: {}, exams: 'JEE', subjects: 'none', sliders: { a: 1 } },
  ],
];

interface Opened<C> {
  s: FakeServices;
  ctrl: C;
}

interface Row<C extends ScreenController> {
  Ctrl: new (services: ScreenServices, params: Params) => C;
  state: string;
  /** The request answered badly: sent on opening, or by `send`. */
  request: string;
  options?: OpenScreenOptions;
  send?: (ctrl: C) => void;
  /** After the reply (and every popup timer), the screen still does its work. */
  usable: (o: Opened<C>) => void;
}

const row = <C extends ScreenController>(r: Row<C>): Row<ScreenController> => r as unknown as Row<ScreenController>;

// Checks shared by several rows.
const sent = (s: FakeServices, method: string): number => s.http.sent.filter((r) => r.method === method).length;

/** The operation sends its request again, and nobody got signed in on the way. */
const sendsAgain =
  <C>(method: string, operation: (ctrl: C) => void) =>
  ({ s, ctrl }: Opened<C>): void => {
    expect(s.ui.state.loading).toBe(false);
    expect(s.ui.state.popups).toEqual([]);
    expect(s.kv.get('loggedStatus')).not.toBe('loggedIn');
    const before = sent(s, method);
    operation(ctrl);
    expect(sent(s, method)).toBe(before + 1);
  };

const SIGNED_IN = { stored: { ...storedProfile({ name: 'Asha Rao', email: 'asha@example.com', examid: 2, examname: 'NEET' }), DeviceId: 'd1' } };
const SIGN_IN_FORM = { email: 'asha@example.com', password: 'secret1' };
const SIGN_UP_FORM = { name: 'Asha Rao', email: 'asha@example.com', password: 'secret1', confirmPassword: 'secret1', phone: 9876543210 };

const SCREENS: [name: string, row: Row<ScreenController>][] = [
  ['dashboard', row({ Ctrl: DashBoardCtrl, state: 'app.home', request: 'dashboardk12-test', options: SIGNED_IN, usable: ({ s, ctrl }) => { ctrl.myCourses(); expect(s.nav.lastVisit).toBe('app.myCourseList'); } })],
  ['class choice', row({ Ctrl: selectExamCtrl, state: 'app.selectexam', request: 'all-exams', options: SIGNED_IN, usable: ({ s }) => { s.ui.pressBack(); expect(s.nav.lastVisit).toBe('app.home'); } })],
  ['sign-in', row({ Ctrl: signInWithEmailCtrl, state: 'signInWithEmail', request: 'user/login', send: (c) => { Object.assign(c.form, SIGN_IN_FORM); c.signIn(); }, usable: sendsAgain('user/login', (c) => c.signIn()) })],
  ['password reset', row({ Ctrl: signInWithEmailCtrl, state: 'forgetpassword', request: 'user/forgetpassword', send: (c) => { c.form.resetEmail = 'asha@example.com'; c.resetPassword(); }, usable: sendsAgain('user/forgetpassword', (c) => c.resetPassword()) })],
  ['sign-up', row({ Ctrl: signUpWithEmailCtrl, state: 'signUpWithEmail', request: 'user/register', send: (c) => { Object.assign(c.form, SIGN_UP_FORM); c.signUp(); }, usable: sendsAgain('user/register', (c) => c.signUp()) })],
];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe.each(SCREENS)('%s', (_name, { Ctrl, state, request, options, send, usable }) => {
  it.each(BAD_REPLIES)('%s: nothing throws and the screen stays usable', async (_label, status, body) => {
    const { s, ctrl } = openScreen(Ctrl, state, options);
    send?.(ctrl);
    expect(() => s.http.last(request).reply(status, body)).not.toThrow();
    // Popups close on their timers; a popup's button may lead on, so answer it as a learner would.
    await vi.runAllTimersAsync();
    for (const popup of [...s.ui.state.popups]) {
      const ok = popup.buttons.find((b) => b.text === 'Ok');
      if (ok) s.ui.tap(popup, ok);
    }
    usable({ s, ctrl });
  });
});
