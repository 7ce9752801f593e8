// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import eduCourseList from '../../../src/modules/Educator/html/eduCourseList.vue';
import { eduCourseListCtrl } from '../../../src/modules/Educator/eduCourseListCtrl';
import { openScreen, storedProfile } from '../../support/fakes';
import { mountPage, says, unmountPages } from '../pages';

/**
 * Ends in a slash because picture paths such as c/o.png are appended to it unchanged.
 */
const WEB = 'https://inst.example/';

afterEach(unmountPages);

/**
 * Opening the controller sends the request, and the page is mounted before the answer arrives, so
 * the rows must come from Vue reacting to the change. Without the wait for nextTick the DOM would
 * still show the state before the reply. The rows are collected once, after that update.
 */
async function page(body: unknown) {
  const { s, ctrl } = openScreen(eduCourseListCtrl, 'eduCourseList', {
    stored: storedProfile({ email: 'asha@example.com' }),
    settings: { API_WEB_URL: WEB },
    params: { tid: 9 },
  });
  const host = mountPage(eduCourseList, { ctrl });
  s.http.last('get-educator-courses').reply(200, body);
  await nextTick();
  return { s, host, rows: [...host.querySelectorAll<HTMLButtonElement>('ul > li > button')] };
}

describe('educator courses page', () => {
  it('a row per course: picture, title and price, without numbers or counts', async () => {
    const { rows } = await page({
      teacher: { name: 'R. Iyer', image: 'up/ri.jpg' },
      courses: [
        { c_id: 1, sub_id: 2, title: 'Optics', price: 999, image: 'c/o.png' },
        { c_id: 3, sub_id: 2, title: '', price: 499 },
      ],
    });
    // The course with the title '' has no entry for it: its texts go from the picture straight to
    // the price.
    expect(rows.map(says)).toEqual([
      ['[]', 'Optics', 'Price:', '999'],
      ['[]', 'Price:', '499'],
    ]);
    expect(rows[0]?.querySelector('img')?.getAttribute('src')).toBe(`${WEB}c/o.png`);
  });

  it('a row opens its course tabs as coming from this educator', async () => {
    const { s, rows } = await page({ courses: [{ c_id: 1, sub_id: 2, title: 'Optics', price: 999 }] });
    rows[0]?.click();
    // The tid of 9 comes from the parameters the screen was opened with, while 1 and 2 are the
    // c_id and sub_id of the row.
    expect(s.nav.visits.at(-1)).toEqual({
      name: 'courseListTab',
      params: { courseid: 1, subid: 2, tid: 9, stateType: 'eduCourseList' },
    });
  });
});
