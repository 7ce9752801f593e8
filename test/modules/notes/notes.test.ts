// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { NoteCtrl } from '../../../src/modules/notes/NoteCtrl';
import notePage from '../../../src/modules/notes/html/note.vue';
import { fakeServices, openScreen, screenServices } from '../../support/fakes';
import { says, showScreen, unmountPages } from '../pages';

afterEach(unmountPages);

describe('notes and articles', () => {
  // The millisecond cases are built from local year, month and day, so they give 5 January in
  // whatever time zone the tests run. The same count sent as text must read alike. A text that is
  // no date is shown unchanged, and null gives an empty text.
  it.each([
    ['2017-10-10', '10-October-2017'],
    ['2024-02-02T10:00:00', '02-February-2024'],
    [new Date(2021, 0, 5).getTime(), '05-January-2021'],
    [String(new Date(2021, 0, 5).getTime()), '05-January-2021'],
    ['yesterday', 'yesterday'],
    [null, ''],
  ])('created_at %j is shown above its row as %j', (created_at, shown) => {
    const { s, ctrl } = openScreen(NoteCtrl, 'app.notes');
    // The server's date forms, a count of milliseconds and null among them: unchecked.
    s.http.last('all-notes').replyRaw(200, { notes: [{ type: 'c', title: 'T', url: 'x', created_at }] });
    expect(ctrl.contents[0]?.date).toBe(shown);
  });

  it('the page: no banner, each card under its date, the title wrapped whole', async () => {
    const s = fakeServices();
    const long = 'A very long title that goes on and on over several lines of the phone screen without being cut';
    // showScreen enters the controller and mounts the page before the notes are answered, so the
    // card must appear by a reactive update.
    const { host } = showScreen(notePage, new NoteCtrl(screenServices(s, 'app.notes')));
    s.http.last('all-notes').reply(200, { notes: [{ type: 'p', title: long, url: 'f1', created_at: '2023-03-09' }] });
    await nextTick();
    expect(host.querySelector('.feed__banner')).toBeNull();
    // The full title is compared, so one shortened in the text itself would fail.
    expect(says(host.querySelector('.feed__item') as Element)).toEqual(['09-March-2023', long, 'Open']);
  });
});
