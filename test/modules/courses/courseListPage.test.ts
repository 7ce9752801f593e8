// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import courseList from '../../../src/modules/courses/html/courseList.vue';
import { courseListCtrl } from '../../../src/modules/courses/courseListCtrl';
import { openScreen, storedProfile } from '../../support/fakes';
import { mountPage, says, unmountPages } from '../pages';
import { subjectAnswer } from './answers';

const WEB = 'https://web.example/';

afterEach(unmountPages);

/**
 * Brings the page to its answered state in a fixed order: open the controller, mount the component
 * on it, answer the subject request, let Vue render. The request must already be out when the
 * reply is given, and nothing may be read from the DOM before the last step.
 */
async function page(answer: unknown) {
  const { s, ctrl } = openScreen(courseListCtrl, 'courseList', {
    stored: storedProfile({ email: 'learner@example.com' }),
    settings: { API_WEB_URL: WEB },
    params: { subid: 12 },
  });
  const host = mountPage(courseList, { ctrl });
  s.http.last('subject-courses-k12').reply(200, answer);
  // Vue batches DOM updates, so without this wait the queries would still see the page as it was
  // before the answer.
  await nextTick();
  // Queries anew on each call, so rows are those rendered at that moment. The child combinators
  // take just the button directly inside each list item and leave out deeper ones.
  const buttons = (list: string): HTMLButtonElement[] => [
    ...host.querySelectorAll<HTMLButtonElement>(`ul[aria-label="${list}"] > li > button`),
  ];
  return { s, ctrl, host, buttons };
}

describe('subject page', () => {
  it('shows the subject under its picture, with the way back and its price', async () => {
    const { s, host } = await page(subjectAnswer());
    expect([host.querySelector('img')?.getAttribute('src'), host.querySelector('img')?.getAttribute('alt')]).toEqual([
      `${WEB}img/phy.png`,
      'Physics',
    ]);
    expect(says(host.querySelector('section') as Element)).toEqual([
      'Physics',
      'Price: 4999',
      'Description:',
      'Mechanics',
      '...',
      'Click for details',
      'Pay',
    ]);
    // If the button were missing, the optional call would do nothing and the navigation check
    // below would fail instead.
    host.querySelector<HTMLButtonElement>('button[aria-label="Back"]')?.click();
    expect(s.nav.lastVisit).toBe('app.home');
  });

  it('a bought subject shows its expiry and "Paid"', async () => {
    const { host } = await page(subjectAnswer({ paidStatus: 1 }));
    expect(says(host.querySelector('section') as Element)).toEqual([
      'Physics',
      'Price: 4999',
      'Description:',
      'Mechanics',
      '...',
      'Click for details',
      'Expiry Date: 10-October-2027',
      'Paid',
    ]);
  });

  // Each row gives the pay model, the methods sent over the whole test and whether the instalment
  // sheet appears. The first method is the page's own request, so for "f" the tap on "Paid" adds
  // nothing.
  it.each([
    ['e', ['subject-courses-k12', 'subject-emis'], true],
    ['f', ['subject-courses-k12'], false],
  ])('"Paid" of a subject of pay model %s asks %j and lists the instalments: %s', async (payModel, asked, listed) => {
    const { s, ctrl, host } = await page(subjectAnswer({ paidStatus: 1 }, { pay_model: payModel }));
    // The text is trimmed because template whitespace may surround the label. The cast hides a
    // failed search from the compiler; a missing button would then throw at the class check.
    const paid = [...host.querySelectorAll('section button')].find(
      (b) => b.textContent?.trim() === 'Paid',
    ) as HTMLButtonElement;
    expect(paid.classList.contains('course-block__paid--instalments')).toBe(listed);
    paid.click();
    expect(s.http.sent.map((r) => r.method)).toEqual(asked);
    // Just the "e" row has an instalment request to answer, and its sheet is expected once that
    // answer is in.
    if (listed)
      s.http.last('subject-emis').reply(200, {
        emis: [
          { amount: 2000, paid: 1 },
          { amount: 2000, paid: 0 },
        ],
      });
    expect([ctrl.purchase.emiSheet.shown, ctrl.purchase.paySheet.shown]).toEqual([listed, false]);
  });

  it('course rows: picture and its text, live badge, numbered title, counts and price line', async () => {
    // The three rows differ on purpose: the first has every field, the second lacks picture,
    // counts and live flag, the third has an empty title and a pay model that is neither "f" nor
    // "e".
    const { buttons } = await page(
      subjectAnswer({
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
          { c_id: 6, sub_id: 12, title: 'Waves', pay_model: 'e', price: 500 },
          { c_id: 7, sub_id: 12, title: '', pay_model: 'z', price: 100 },
        ],
      }),
    );
    const rows = buttons('Courses');
    // A count of 0 is still printed ("0 Test"), while an absent count leaves the bare word. Model
    // "f" ends with the price, "e" with "EMI", and "z" has no price line although its price is
    // 100. The number comes from the position, so an empty title leaves "3.".
    expect(rows.map(says)).toEqual([
      ['[]', 'LIVE', '1. Optics', '3 Videos', '1 eBooks', '0 Test', 'Price: ₹999'],
      ['[]', '2. Waves', 'Videos', 'eBooks', 'Test', 'EMI'],
      ['[]', '3.', 'Videos', 'eBooks', 'Test'],
    ]);
    expect(rows[0]?.querySelector('img')?.getAttribute('src')).toBe(`${WEB}c/o.png`);
  });

  it('a course row opens its tabs as coming from the subject', async () => {
    const { s, buttons } = await page(
      subjectAnswer({ courses: [{ c_id: 5, sub_id: 12, title: 'Optics', pay_model: 'e' }] }),
    );
    buttons('Courses')[0]?.click();
    expect(s.nav.visits.at(-1)).toEqual({
      name: 'courseListTab',
      params: { courseid: 5, subid: 12, stateType: 'courseList' },
    });
  });

  it('lists the live conferences apart, each opening the conference sheet for its address', async () => {
    const { ctrl, buttons } = await page(
      subjectAnswer({
        confs: [
          { title: 'Doubt class', url: 'https://meet.example/r/1' },
          { title: 'Revision', url: 'https://meet.example/r/2' },
        ],
      }),
    );
    const confs = buttons('Live conferences');
    expect(confs.map(says)).toEqual([
      ['1. Doubt class', 'Live conference'],
      ['2. Revision', 'Live conference'],
    ]);
    // Clicking the second row shows that the address is taken from the row clicked and not from
    // the first of the list.
    confs[1]?.click();
    expect([ctrl.conference.sheet.shown, ctrl.conference.address]).toEqual([true, 'https://meet.example/r/2']);
  });

  it('"Launch Conference" opens the address in the system browser, not as a link, and closes the sheet', async () => {
    const { s, ctrl, buttons } = await page(
      subjectAnswer({ confs: [{ title: 'Doubt class', url: 'https://meet.example/r/1' }] }),
    );
    buttons('Live conferences')[0]?.click();
    // The sheet opened by the click is rendered on the next tick; searching for its button earlier
    // would find nothing.
    await nextTick();
    // Searches the whole document, not just the mounted host, so the test does not depend on where
    // the sheet is placed.
    const launch = [...document.querySelectorAll<HTMLElement>('[role="button"]')].find(
      (b) => b.textContent?.trim() === 'Launch Conference',
    );
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false whatever the handler does. Bubbling lets a handler on an enclosing element
    // receive it too.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    launch?.dispatchEvent(click);
    expect([click.defaultPrevented, s.platform.opened, ctrl.conference.sheet.shown]).toEqual([
      true,
      [{ how: 'system', address: 'https://meet.example/r/1' }],
      false,
    ]);
  });

  it('without conferences or courses: no conference list, and the empty-list text', async () => {
    const { host } = await page(subjectAnswer());
    // The list element itself has to be absent; an empty list left in the page would fail here.
    expect(host.querySelector('[aria-label="Live conferences"]')).toBeNull();
    expect(host.querySelector('.course-list__empty')?.textContent).toBe('No Course Available!');
  });
});
