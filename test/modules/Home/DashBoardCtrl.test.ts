/*
 * Checks the dashboard controller from its first request to leaving the app. A case opens it over
 * fake services, answers the dashboard request through the answer helper, and reads the
 * controller's fields, the popups, the visits and the stored keys. The HTTP status decides whether
 * a body is read at all; the status inside the body then chooses between showing the content,
 * going to the class choice, warning, or starting the device change. That last path goes on
 * through popups and a second request, and ends in log-out unless the request itself fails. The
 * closing cases test the exported cut function directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DashBoardCtrl, SUBJECT_PLACEHOLDER, cut } from '../../../src/modules/Home/DashBoardCtrl';
import { openScreen, storedProfile, tapPopup as tap, type FakeServices } from '../../support/fakes';

const PROFILE = { name: 'Asha Rao', email: 'asha@example.com', contact: '9000000001', examid: 4, examname: 'NEET' };
/**
 * The stored identifier differs from the one the fake platform reports, device-from-platform, so a
 * case can tell which of the two was sent.
 */
const SIGNED_IN = { ...storedProfile(PROFILE), DeviceId: 'stored-device' };
const EXIT_TOAST = 'Press "Back" again to exit';

type Opened = ReturnType<typeof open>;

/** The dashboard as the navigator opens it. */
const open = (stored: Record<string, string> = SIGNED_IN) => openScreen(DashBoardCtrl, 'app.home', { stored });

/** The dashboard answered; `replyRaw` sends values the contract has no room for (a status as
 * text, a null picture) as a real server might, unchecked. */
function answer({ s }: Opened, body: unknown, status = 200, how: 'reply' | 'replyRaw' = 'reply'): void {
  s.http.last('dashboardk12-test')[how](status, body);
}

/**
 * Gives the first popup with this title, or undefined when there is none, so a case can also use
 * it to ask whether a popup is up.
 */
function popup(s: FakeServices, title: string) {
  return s.ui.state.popups.find((p) => p.title === title);
}

/**
 * Lets three rounds of promise callbacks run, enough for the platform's identifier to arrive and
 * the next request to go out. Waiting on setTimeout would hang here, because the timers are faked
 * and promises are not.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 3; i++) await Promise.resolve();
};

/**
 * The overrides are spread last, so they win even when they are undefined or of the wrong type;
 * subject({ image: undefined }) really has no picture.
 */
const subject = (over: Record<string, unknown> = {}) => ({
  subject_id: 7,
  subject_name: 'Physics',
  image: 'img/phy.png',
  livenow: 0,
  ...over,
});

/**
 * All three signs are required together, so a log-out that changes the screen but leaves the
 * profile behind does not count.
 */
function loggedOut(s: FakeServices): boolean {
  return (
    s.nav.lastVisit === 'signInWithEmail' &&
    s.kv.get('loggedStatus') === 'loggedOut' &&
    s.kv.get('ProfileDetails') === null
  );
}

// The double-press cases move the clock by hand, and a new fake clock for each case keeps one
// press from counting towards the next case.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('opening', () => {
  it('asks for the dashboard with the stored device identifier and e-mail, waiting meanwhile', () => {
    const o = open();
    expect(o.s.http.last().method).toBe('dashboardk12-test');
    expect(o.s.http.last().fields).toEqual({ deviceId: 'stored-device', email: 'asha@example.com' });
    expect(o.ctrl.waiting).toBe(true);
    expect(o.ctrl.className).toBe('NEET');
  });

  it('without a stored profile or device identifier, sends null and no e-mail and still shows the reply', () => {
    const o = open({});
    // The fields are compared as JSON because that drops an undefined e-mail but keeps a null
    // identifier, a difference that a comparison with toEqual would not show.
    const fields = o.s.http.last().fields ?? {};
    // As the client encodes it: a field without value is left out, null is sent as null.
    expect(JSON.stringify(fields)).toBe('{"deviceId":null}');
    expect(o.ctrl.className).toBe('');
    answer(o, { status: 200, subjects: [subject()] });
    expect(o.ctrl.subjects.map((t) => t.name)).toEqual(['Physics']);
  });

  it('a profile without an exam name leaves the class blank', () => {
    const { ctrl } = open(storedProfile({ email: 'a@b.co' }));
    expect(ctrl.className).toBe('');
  });

  // The body is a perfectly good one, so nothing but the HTTP status can be the reason it is
  // ignored. A status of 0 stands for no answer at all.
  it.each([0, 404])('ignores a reply with HTTP status %s: the spinner keeps turning, nothing shown', (status) => {
    const o = open();
    answer(o, { status: 200, subjects: [subject()] }, status);
    expect(o.ctrl.waiting).toBe(true);
    expect(o.ctrl.subjects).toEqual([]);
    expect(o.s.ui.state.popups).toEqual([]);
  });
});

describe('the places kept while the dashboard fills', () => {
  // While pending, the page holds the banners' and subjects' places, so nothing below moves.
  it.each<[string, number, unknown, boolean]>([
    ['a normal answer', 200, { status: 200, sliders: ['b/1.jpg'], subjects: [subject()] }, false],
    ['a warning', 200, { status: 202, msg: 'x' }, false],
    ['a device change', 200, { status: 204 }, false],
    ['a body that is no reply', 200, 'oops', false],
    ['HTTP 500', 500, { status: 200, subjects: [subject()] }, true],
    ['no answer', 0, null, true],
  ])('are kept until an answer with HTTP 200: %s', (_what, status, body, kept) => {
    const o = open();
    expect(o.ctrl.pending).toBe(true);
    // Some of these bodies are no reply of the contract's, on purpose.
    answer(o, body, status, 'replyRaw');
    expect(o.ctrl.pending).toBe(kept);
  });

  it('are not taken again while a device update waits', async () => {
    const o = open();
    answer(o, { status: 204 });
    tap(o.s, 'Device Changed', 'Update Device');
    await flush();
    // The two flags part here: waiting turns true again for the second request, but pending stays
    // false once the dashboard has been answered.
    expect([o.ctrl.waiting, o.ctrl.pending]).toEqual([true, false]);
  });
});

describe('dashboard reply by status', () => {
  // The body is the same for every status, banner and subject included, so what differs between
  // the rows comes from the status. With 203 and 204 this content must be left unshown.
  const body = (status: unknown) => ({ status, msg: 'Fees are due', sliders: ['b/1.jpg'], subjects: [subject()] });

  // A status sent as text counts like the number, as '200' and '204' show. One that is not known,
  // such as 'blocked' or a missing one, is handled as a warning and still shows the content. An
  // undefined goes means that no visit is made.
  it.each([
    { status: 200, shows: true, warning: false, popup: null, goes: undefined },
    { status: '200', shows: true, warning: false, popup: null, goes: undefined },
    { status: 203, shows: false, warning: false, popup: null, goes: 'app.selectexam' },
    { status: 204, shows: false, warning: false, popup: 'Device Changed', goes: undefined },
    { status: '204', shows: false, warning: false, popup: 'Device Changed', goes: undefined },
    { status: 202, shows: true, warning: true, popup: 'Warning', goes: undefined },
    { status: 'blocked', shows: true, warning: true, popup: 'Warning', goes: undefined },
    { status: undefined, shows: true, warning: true, popup: 'Warning', goes: undefined },
  ])('status $status', ({ status, shows, warning, popup: title, goes }) => {
    const o = open();
    answer(o, body(status), 200, 'replyRaw');
    expect(o.ctrl.waiting).toBe(false);
    expect(o.ctrl.subjects.length > 0).toBe(shows);
    expect(o.ctrl.banners.length > 0).toBe(shows);
    expect(o.s.nav.lastVisit).toBe(goes);
    expect(o.s.ui.state.popups.map((p) => p.title)).toEqual(title ? [title] : []);
    // The warning only informs: after Ok the learner is still on the dashboard and signed in.
    if (warning) {
      const p = popup(o.s, 'Warning');
      expect(p?.text).toBe('Fees are due');
      expect(p?.buttons.map((b) => b.text)).toEqual(['Ok']);
      tap(o.s, 'Warning', 'Ok');
      expect(o.s.nav.lastVisit).toBeUndefined();
      expect(o.s.kv.get('loggedStatus')).toBe('loggedIn');
    }
  });
});

describe('banners', () => {
  // An unusable item in the list gives an empty text and is not removed, so four sliders stay four
  // banners and keep their positions. Anything that is not a list, such as a single path, gives no
  // banners.
  it.each([
    { sliders: undefined, banners: [] },
    { sliders: null, banners: [] },
    { sliders: [], banners: [] },
    { sliders: 'b/1.jpg', banners: [] },
    { sliders: ['b/1.jpg', '', null, 'b/2.jpg'], banners: ['WEB/b/1.jpg', '', '', 'WEB/b/2.jpg'] },
  ])('sliders $sliders', ({ sliders, banners }) => {
    const o = open();
    answer(o, { status: 200, sliders, subjects: [] }, 200, 'replyRaw');
    const web = o.s.constants.API_WEB_URL;
    // WEB/ in the table stands for the configured address, slash included. The empty texts do not
    // contain it and pass through unchanged.
    expect(o.ctrl.banners).toEqual(banners.map((b) => b.replace('WEB/', web)));
  });
});

describe('subject tiles', () => {
  it.each([
    { image: null, picture: 'placeholder' },
    { image: '', picture: 'placeholder' },
    { image: undefined, picture: 'placeholder' },
    { image: 42, picture: 'placeholder' },
    { image: 'uploads/chem.png', picture: 'prefixed' },
  ])('image $image shows the $picture picture', ({ image, picture }) => {
    const o = open();
    answer(o, { status: 200, subjects: [subject({ image })] }, 200, 'replyRaw');
    // Only a text that is not empty is prefixed; a number like 42 is treated as no picture.
    const expected = picture === 'placeholder' ? SUBJECT_PLACEHOLDER : `${o.s.constants.API_WEB_URL}uploads/chem.png`;
    expect(o.ctrl.subjects[0]?.picture).toBe(expected);
  });

  it.each([
    ['1', true],
    [1, true],
    [0, false],
    ['0', false],
    [null, false],
  ])('livenow %j shows LIVE: %s', (livenow, live) => {
    const o = open();
    answer(o, { status: 200, subjects: [subject({ livenow })] }, 200, 'replyRaw');
    expect(o.ctrl.subjects[0]?.live).toBe(live);
  });

  // The second subject sits on the limit: forty characters are kept whole, while the name of 45
  // loses its last five. The full name is held separately and is not cut.
  it('cuts a 45-character name to its first 40 and keeps the whole one for reading', () => {
    const long = 'Quantitative Aptitude and Logical Reasoning!!';
    expect(long).toHaveLength(45);
    const o = open();
    answer(o, { status: 200, subjects: [subject({ subject_name: long }), subject({ subject_name: 'A'.repeat(40) })] });
    expect(o.ctrl.subjects[0]?.name).toBe(long.slice(0, 40));
    expect(o.ctrl.subjects[0]?.fullName).toBe(long);
    expect(o.ctrl.subjects[1]?.name).toBe('A'.repeat(40));
  });

  it('does not split a character made of two code units at the cut', () => {
    const o = open();
    // The book sign is the fortieth character but takes code units 40 and 41. A plain slice(0, 40)
    // would keep half of it.
    answer(o, { status: 200, subjects: [subject({ subject_name: `${'x'.repeat(39)}📘 more` })] });
    expect(o.ctrl.subjects[0]?.name).toBe(`${'x'.repeat(39)}📘`);
  });

  it('keeps the server order and opens a subject with its identifier', () => {
    const o = open();
    answer(o, {
      status: 200,
      subjects: [subject({ subject_id: 12, subject_name: 'B' }), subject({ subject_id: 3, subject_name: 'A' })],
    });
    expect(o.ctrl.subjects.map((t) => t.name)).toEqual(['B', 'A']);
    const first = o.ctrl.subjects[0];
    if (!first) throw new Error('no tile');
    o.ctrl.openSubject(first);
    expect(o.s.nav.visits.at(-1)).toEqual({ name: 'courseList', params: { subid: 12 } });
  });
});

describe('bad bodies', () => {
  // Bodies that are not a reply at all are in the bad-reply table (test/modules/badReplies.test.ts).
  it('items of the wrong types give tiles with nothing but the placeholder', () => {
    const o = open();
    answer(
      o,
      {
        status: 200,
        sliders: [1, {}, 'ok.png'],
        subjects: [null, 'x', [], { subject_name: { a: 1 }, image: [], livenow: {} }],
      },
      200,
      'replyRaw',
    );
    expect(o.ctrl.waiting).toBe(false);
    expect(o.ctrl.banners).toEqual(['', '', `${o.s.constants.API_WEB_URL}ok.png`]);
    expect(o.ctrl.subjects).toEqual([{ id: null, name: '', fullName: '', picture: SUBJECT_PLACEHOLDER, live: false }]);
  });

  it('a reply that is read, however bad, stops the spinner', () => {
    const o = open();
    // Even a null body with HTTP 200 counts as read, in contrast to a failed request, which leaves
    // the spinner on.
    answer(o, null, 200, 'replyRaw');
    expect(o.ctrl.waiting).toBe(false);
    expect(o.ctrl.subjects).toEqual([]);
  });

  it('a warning without a readable message still shows the popup, with an empty text', () => {
    const o = open();
    answer(o, { status: 202, msg: { text: 'x' } }, 200, 'replyRaw');
    expect(popup(o.s, 'Warning')?.text).toBe('');
  });
});

describe('device change', () => {
  function deviceChanged(): Opened {
    const o = open();
    answer(o, { status: 204, subjects: [subject()] });
    return o;
  }

  // Each row carries a function that walks one way out of the popup. The second needs the flush
  // before its reply, because the update request is sent only once the platform has given the
  // identifier.
  it.each([
    ['"Cancel"', async (o: Opened) => tap(o.s, 'Device Changed', 'Cancel')],
    [
      '"Update Device", then "Ok"',
      async (o: Opened) => {
        tap(o.s, 'Device Changed', 'Update Device');
        await flush();
        o.s.http.last('device-update-email').reply(200, { status: 200 });
        tap(o.s, 'Device reset email', 'Ok');
      },
    ],
  ])('after %s, ends the session on the server too and forgets its token', async (_way, leave) => {
    const o = open({ ...SIGNED_IN, SessionToken: 'Zx81-token_0123456789abcdef' });
    answer(o, { status: 204 });
    await leave(o);
    expect(loggedOut(o.s)).toBe(true);
    // The dashboard request, and on one way the update request, are in the same record, so it is
    // filtered; the log-out may reach the server only once.
    expect(o.s.http.sent.filter((r) => r.method === 'user/logout')).toHaveLength(1);
    expect(o.s.kv.get('SessionToken')).toBeNull();
  });

  it('offers "Cancel" and "Update Device", both positive; "Cancel" logs out but keeps the device identifier', () => {
    const o = deviceChanged();
    const p = popup(o.s, 'Device Changed');
    expect(p?.text).toBe('Your device has been changed. Do you want to update this device.');
    expect(p?.buttons.map((b) => [b.text, b.positive])).toEqual([
      ['Cancel', true],
      ['Update Device', true],
    ]);
    tap(o.s, 'Device Changed', 'Cancel');
    expect(loggedOut(o.s)).toBe(true);
    expect(o.s.kv.get('DeviceId')).toBe('stored-device');
  });

  // Success is a status of 200 as number or text. An error status and a body that is plain text
  // lead to the same failure popup, and both outcomes end in log-out.
  it.each([
    { reply: { status: 200 }, title: 'Device reset email', text: 'Device update mail sent to your email.' },
    { reply: { status: '200' }, title: 'Device reset email', text: 'Device update mail sent to your email.' },
    {
      reply: { status: 400, error: 'no such user' },
      title: 'Device reset email Failed',
      text: 'Device update mail sent failed. Please try again.',
    },
    {
      reply: 'not json',
      title: 'Device reset email Failed',
      text: 'Device update mail sent failed. Please try again.',
    },
  ])('update answered $reply: "$title", whose "Ok" logs out', async ({ reply, title, text }) => {
    const o = deviceChanged();
    tap(o.s, 'Device Changed', 'Update Device');
    expect(o.ctrl.waiting).toBe(true);
    // The identifier comes from a promise, so the update request does not exist until the
    // callbacks have run.
    await flush();
    const sent = o.s.http.last('device-update-email');
    // The identifier the platform reports now, not the stored one.
    expect(sent.fields).toEqual({ deviceid: 'device-from-platform', email: 'asha@example.com' });
    sent.replyRaw(200, reply);
    expect(o.ctrl.waiting).toBe(false);
    expect(popup(o.s, title)?.text).toBe(text);
    // The result popup alone changes nothing: the session ends with its Ok, not with the reply.
    expect(loggedOut(o.s)).toBe(false);
    tap(o.s, title, 'Ok');
    expect(loggedOut(o.s)).toBe(true);
  });

  // An HTTP failure is not the failure popup's case. With no popup there is no Ok to tap, so
  // nothing leads to log-out.
  it('an update that fails at the HTTP level shows nothing, keeps waiting and keeps the learner signed in', async () => {
    const o = deviceChanged();
    tap(o.s, 'Device Changed', 'Update Device');
    await flush();
    o.s.http.last('device-update-email').reply(0);
    expect(o.ctrl.waiting).toBe(true);
    expect(o.s.ui.state.popups).toEqual([]);
    expect(o.s.kv.get('loggedStatus')).toBe('loggedIn');
    expect(o.s.kv.get('ProfileDetails')).not.toBeNull();
  });

  it('when the phone cannot tell its identifier, nothing is sent and the failure popup leads to log-out', async () => {
    const o = deviceChanged();
    // Replaced after opening but before the tap, which is early enough because the identifier is
    // asked for when Update Device is chosen.
    o.s.platform.device.identifier = () => Promise.reject(new Error('no device layer'));
    tap(o.s, 'Device Changed', 'Update Device');
    await flush();
    expect(o.s.http.sent.some((r) => r.method === 'device-update-email')).toBe(false);
    expect(o.ctrl.waiting).toBe(false);
    tap(o.s, 'Device reset email Failed', 'Ok');
    expect(loggedOut(o.s)).toBe(true);
  });

  // No flush is needed: the missing address is noticed within the tap itself, before anything is
  // awaited, so the failure popup is already up. The request list also shows that log-out would
  // have nothing to add yet.
  it('without a stored address there is no one to mail: nothing is sent and the failure popup leads to log-out', () => {
    // A guest's dashboard is never told of a changed device by this server; another might.
    const o = open({ loggedStatus: 'loggedIn', DeviceId: 'stored-device' });
    answer(o, { status: 204 });
    tap(o.s, 'Device Changed', 'Update Device');
    expect(o.s.http.sent.map((r) => r.method)).toEqual(['dashboardk12-test']);
    expect(o.ctrl.waiting).toBe(false);
    tap(o.s, 'Device reset email Failed', 'Ok');
    expect(o.s.nav.lastVisit).toBe('signInWithEmail');
  });
});

describe('double-press exit', () => {
  const press = (o: Opened): void => o.s.ui.pressBack();

  it('a second press 1000 ms after the first closes the app', () => {
    const o = open();
    press(o);
    expect(o.s.platform.toasts).toEqual([{ text: EXIT_TOAST, duration: 'long', position: 'bottom' }]);
    // A press 1000 ms after the first still counts as the second, while the next case shows that
    // 1500 ms is too late. The first press shows the toast, and the closing one adds no other.
    vi.advanceTimersByTime(1000);
    press(o);
    expect(o.s.platform.exits).toBe(1);
    expect(o.s.platform.toasts).toHaveLength(1);
  });

  it('a second press 1500 ms after the first shows the toast again, and the app stays', () => {
    const o = open();
    press(o);
    vi.advanceTimersByTime(1500);
    press(o);
    expect(o.s.platform.exits).toBe(0);
    expect(o.s.platform.toasts.map((t) => t.text)).toEqual([EXIT_TOAST, EXIT_TOAST]);
    // The late press at 1500 ms counts as a new first press. The third comes at 2000 ms, only 500
    // ms after it, and so closes the app.
    vi.advanceTimersByTime(500);
    press(o);
    expect(o.s.platform.exits).toBe(1);
  });

  it('does nothing while another state is current', () => {
    const o = open();
    // The controller stays alive while another state is current, so its back handling has to check
    // the state before it acts.
    o.s.nav.current = 'courseList';
    press(o);
    press(o);
    expect(o.s.platform.toasts).toEqual([]);
    expect(o.s.platform.exits).toBe(0);
  });

  // Back is not used up by closing the popup: both presses reach the exit handling, and Device
  // Changed is still up afterwards.
  it('acts even with a popup up, which stays', () => {
    const o = open();
    answer(o, { status: 204 });
    press(o);
    press(o);
    expect(o.s.platform.exits).toBe(1);
    expect(popup(o.s, 'Device Changed')).toBeDefined();
  });
});

describe('controls', () => {
  it('the class picker opens the choice of class only for "Change the class", and reads the current class again', () => {
    const o = open();
    o.ctrl.classChoice = 'current';
    o.ctrl.classChanged();
    expect(o.s.nav.visits).toEqual([]);
    o.ctrl.classChoice = 'change';
    o.ctrl.classChanged();
    expect(o.s.nav.lastVisit).toBe('app.selectexam');
    // The choice goes back to current once it has been acted on, so picking the change entry again
    // is a change of value once more.
    expect(o.ctrl.classChoice).toBe('current');
  });

  it.each([
    ['selectClass', 'app.selectexam'],
    ['myCourses', 'app.myCourseList'],
    ['goHome', 'app.home'],
    // Not a tab: the row at the end of the dashboard.
    ['meetEducators', 'app.educators'],
  ] as const)('%s opens %s', (tab, state) => {
    const o = open();
    // The names in the table are method names of the controller; as const keeps them literal, so
    // this call is type-checked.
    o.ctrl[tab]();
    expect(o.s.nav.lastVisit).toBe(state);
  });

  it('"Contact" shows the help sheet, which leaves the app only for web addresses', () => {
    const o = open();
    expect(o.ctrl.contactSheet.shown).toBe(false);
    o.ctrl.contact();
    expect(o.ctrl.contactSheet.shown).toBe(true);
    o.ctrl.openSocial(o.s.constants.SOCIAL.FB);
    // An address with another scheme is dropped without a word: the record below holds the first
    // call alone.
    o.ctrl.openSocial('javascript:alert(1)');
    expect(o.s.platform.opened).toEqual([{ how: 'system', address: o.s.constants.SOCIAL.FB }]);
  });
});

describe('cutting a name', () => {
  // What "a character" means here: one step of the string's own iterator.
  const byCharacters = (value: string, limit: number) => Array.from(value).slice(0, limit).join('');

  it.each([
    ['', 3],
    ['abc', 3],
    ['abcd', 3],
    ['📘📘📘', 3],
    ['📘📘📘📘', 3],
    ['ab📘', 3],
    ['a📘cd', 2],
    ['x\uD83D', 2],
    ['x\uD83Dy', 2],
    ['\uDCD8\uD83D\uDCD8z', 2],
    ['ab\uD83D', 2],
    ['e\u0301e\u0301', 2],
  ])('%j to %i characters keeps what the character iterator would', (value, limit) => {
    expect(cut(value, limit)).toBe(byCharacters(value, limit));
  });

  // Eighty code units are twice the limit, so a check on length alone would wrongly cut this name.
  // With the exclamation mark there are 41 characters, and only that mark goes.
  it('keeps a name of forty characters made of eighty code units whole', () => {
    const name = '📘'.repeat(40);
    expect(cut(name, 40)).toBe(name);
    expect(cut(`${name}!`, 40)).toBe(name);
  });
});
