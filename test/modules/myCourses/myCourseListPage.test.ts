// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import myCourseList from '../../../src/modules/myCourses/html/myCourseList.vue';
import { myCourseListCtrl } from '../../../src/modules/myCourses/myCourseListCtrl';
import { openScreen, storedProfile } from '../../support/fakes';
import { mountPage, says, unmountPages } from '../pages';

const WEB = 'https://inst.example/';
const COURSE = {
  c_id: 7,
  sub_id: 3,
  title: 'Algebra',
  image: 'up/alg.png',
  v_count: 12,
  e_count: 2,
  t_count: 5,
  pay_model: 'f',
  price: 499,
  livenow: 0,
};

afterEach(unmountPages);

/**
 * The page is mounted before the answer arrives, so the rows come from the page reacting to it.
 * Vue updates the document asynchronously, hence the tick before the buttons are collected; `rows`
 * is a fixed array taken at that moment.
 */
async function page(courses: unknown[]) {
  const { s, ctrl } = openScreen(myCourseListCtrl, 'app.myCourseList', {
    stored: storedProfile({ email: 'asha@example.com' }),
    settings: { API_WEB_URL: WEB },
  });
  const host = mountPage(myCourseList, { ctrl });
  s.http.last('my-courses').reply(200, { status: 200, courses });
  await nextTick();
  return { s, host, rows: [...host.querySelectorAll<HTMLButtonElement>('ul > li > button')] };
}

describe('my courses page', () => {
  it('a row per bought course: picture, live badge, numbered title, counts and price line', async () => {
    // The three records differ in pay model, and the second also has no title and is live, so one
    // answer covers the price line, the badge and the bare number.
    const { rows } = await page([
      COURSE,
      { ...COURSE, c_id: 8, title: '', pay_model: 'e', livenow: 1 },
      { ...COURSE, c_id: 9, title: 'Sets', pay_model: 'x' },
    ]);
    // `says` writes a picture as its alt text in brackets, so "[]" is a picture with an empty alt.
    // Without a title only "2." is left, and pay model "x" ends after the counts with no price
    // line.
    expect(rows.map(says)).toEqual([
      ['[]', '1. Algebra', '12 Videos', '2 eBooks', '5 Test', 'Price: ₹499'],
      ['[]', 'LIVE', '2.', '12 Videos', '2 eBooks', '5 Test', 'EMI'],
      ['[]', '3. Sets', '12 Videos', '2 eBooks', '5 Test'],
    ]);
    expect(rows[0]?.querySelector('img')?.getAttribute('src')).toBe(`${WEB}up/alg.png`);
  });

  it('a row opens its course tabs as coming from here', async () => {
    const { s, rows } = await page([COURSE]);
    rows[0]?.click();
    expect(s.nav.visits.at(-1)).toEqual({
      name: 'courseListTab',
      params: { courseid: 7, subid: 3, stateType: 'myCourseList' },
    });
  });

  it('without courses: the invitation to browse, which leads to the dashboard', async () => {
    const { s, host, rows } = await page([]);
    expect(rows).toEqual([]);
    expect(host.querySelector('h2')?.textContent).toBe('No Course Purchase By You!');
    // With no course rows, the first button on the page is the one that leads to the dashboard.
    host.querySelector<HTMLButtonElement>('button')?.click();
    expect(s.nav.lastVisit).toBe('app.home');
  });
});
