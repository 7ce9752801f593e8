// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, nextTick, type App } from 'vue';
import { DashBoardCtrl, SUBJECT_PLACEHOLDER, type SubjectTile } from '../../../src/modules/Home/DashBoardCtrl';
import Dashboard from '../../../src/modules/Home/html/dashboard.vue';
import { TILES_PER_BLOCK, drawSubjectGrid, tileAt } from '../../../src/modules/Home/html/subjectGrid';
import { openScreen, storedProfile, type FakeServices } from '../../support/fakes';

/**
 * `over` is spread last, so a test changes only the fields it is about. Without it, `tile(3)` is
 * named "Subject 3", has the tooltip text "Subject 3 in full", shows the placeholder and is not
 * live.
 */
const tile = (n: number, over: Partial<SubjectTile> = {}): SubjectTile => ({
  id: n,
  name: `Subject ${n}`,
  fullName: `Subject ${n} in full`,
  picture: SUBJECT_PLACEHOLDER,
  live: false,
  ...over,
});

/**
 * The spread turns the NodeList into a real array in document order, so tests can map it and index
 * it. Position n in the result is then position n in the drawn list, counted across the blocks.
 */
const buttons = (root: ParentNode) => [...root.querySelectorAll<HTMLButtonElement>('button.dashboard__tile')];

describe('drawing the subject grid', () => {
  it('draws every tile, in order, in blocks that know their rows', () => {
    const grid = document.createElement('div');
    const tiles = Array.from({ length: 25 }, (_, i) => tile(i + 1));
    drawSubjectGrid(grid, tiles, SUBJECT_PLACEHOLDER);
    expect(buttons(grid).map((b) => b.querySelector('.dashboard__name')?.textContent)).toEqual(
      tiles.map((t) => t.name),
    );
    const blocks = [...grid.children] as HTMLElement[];
    // 25 tiles fill two blocks and leave 5 over. The literal 5 holds only while `TILES_PER_BLOCK`
    // is 10, so a change of the block size means changing this line and the row counts below.
    expect(blocks.map((b) => b.children.length)).toEqual([TILES_PER_BLOCK, TILES_PER_BLOCK, 5]);
    // The rows are half the tiles of a block, rounded up: 10 tiles give 5 rows and the last 5
    // tiles give 3.
    expect(blocks.map((b) => b.style.getPropertyValue('--rows'))).toEqual(['5', '5', '3']);
    expect([...grid.querySelectorAll('[role="listitem"]')]).toHaveLength(25);
  });

  it('reads each tile by its shown name once, with the whole name as its tooltip', () => {
    const grid = document.createElement('div');
    drawSubjectGrid(grid, [tile(1, { name: 'Short', fullName: 'Short and long' })], SUBJECT_PLACEHOLDER);
    const [button] = buttons(grid);
    expect(button?.type).toBe('button');
    expect(button?.title).toBe('Short and long');
    // An `aria-label` would take the place of the button's text for a screen reader. Without one
    // the visible name is read, and the title can only add to it.
    expect(button?.hasAttribute('aria-label')).toBe(false);
    const picture = button?.querySelector('.dashboard__picture');
    expect(picture?.tagName).toBe('SPAN');
    expect(picture?.getAttribute('aria-hidden')).toBe('true');
    expect(button?.querySelector('img')).toBeNull();
    expect(button?.textContent).toBe('Short');
  });

  it('loads a subject’s own picture lazily, as decoration beside the name', () => {
    const grid = document.createElement('div');
    drawSubjectGrid(
      grid,
      [tile(1, { picture: 'https://web.example/uploads/chem.png', fullName: 'Chemistry' })],
      SUBJECT_PLACEHOLDER,
    );
    const image = grid.querySelector('img');
    expect(image?.getAttribute('src')).toBe('https://web.example/uploads/chem.png');
    // An empty `alt`, as opposed to a missing one, marks the image as decoration, so the subject
    // is not announced twice.
    expect(image?.alt).toBe('');
    expect(image?.getAttribute('loading')).toBe('lazy');
    expect(grid.querySelector('.dashboard__picture--placeholder')).toBeNull();
  });

  it('marks only the live subjects, between the picture and the name', () => {
    const grid = document.createElement('div');
    drawSubjectGrid(grid, [tile(1, { live: true }), tile(2)], SUBJECT_PLACEHOLDER);
    const [live, quiet] = buttons(grid);
    expect([...(live?.children ?? [])].map((c) => c.className)).toEqual([
      'dashboard__picture dashboard__picture--placeholder',
      'dashboard__live',
      'dashboard__name',
    ]);
    // `textContent` joins the badge and the name with nothing between them, hence "LIVESubject 1".
    expect(live?.textContent).toBe('LIVESubject 1');
    expect(quiet?.querySelector('.dashboard__live')).toBeNull();
  });

  it('shows names as text, never as markup', () => {
    const grid = document.createElement('div');
    // Both texts carry markup because they end up in different places: `name` in the tile's text
    // and `fullName` in its title. If either were parsed as HTML, a `b` or an `img` element would
    // turn up in the grid.
    drawSubjectGrid(
      grid,
      [tile(1, { name: '<b>x</b>', fullName: '<img src=x onerror=alert(1)>' })],
      SUBJECT_PLACEHOLDER,
    );
    expect(grid.querySelector('b')).toBeNull();
    expect(grid.querySelector('img')).toBeNull();
    expect(grid.querySelector('.dashboard__name')?.textContent).toBe('<b>x</b>');
  });

  it('a second drawing replaces the first', () => {
    const grid = document.createElement('div');
    drawSubjectGrid(grid, [tile(1), tile(2), tile(3)], SUBJECT_PLACEHOLDER);
    drawSubjectGrid(grid, [tile(9)], SUBJECT_PLACEHOLDER);
    expect(buttons(grid).map((b) => b.textContent)).toEqual(['Subject 9']);
    // An empty list has to remove the blocks as well as the buttons, so the grid's own children
    // are counted here.
    drawSubjectGrid(grid, [], SUBJECT_PLACEHOLDER);
    expect(grid.children).toHaveLength(0);
  });

  it('finds the tile under a click, wherever inside it, and nothing outside the tiles', () => {
    const grid = document.createElement('div');
    const tiles = Array.from({ length: 12 }, (_, i) => tile(i + 1));
    drawSubjectGrid(grid, tiles, SUBJECT_PLACEHOLDER);
    // Index 11 is the last of the twelve tiles and sits second in the second block. Finding it
    // proves that the position is counted over the whole grid and not within one block.
    const eleventh = buttons(grid)[11];
    expect(tileAt(eleventh?.querySelector('.dashboard__name') ?? null, tiles)).toBe(tiles[11]);
    expect(tileAt(eleventh ?? null, tiles)).toBe(tiles[11]);
    // The grid itself lies outside the buttons, as a click in a gap would. Such a target and a
    // null one both give undefined, so a caller has to allow for no tile.
    expect(tileAt(grid, tiles)).toBeUndefined();
    expect(tileAt(null, tiles)).toBeUndefined();
    // A tile of a list since replaced by a shorter one names nothing.
    expect(tileAt(eleventh ?? null, tiles.slice(0, 3))).toBeUndefined();
  });
});

describe('the dashboard page', () => {
  let app: App | null = null;
  // The app is unmounted before the body is emptied, so Vue takes down its own elements while they
  // are still in place. The optional call covers a test that failed before `app` was set.
  afterEach(() => {
    app?.unmount();
    app = null;
    document.body.replaceChildren();
  });

  // Opens the controller with a stored profile and mounts the page on it, leaving the dashboard
  // request unanswered. Each test therefore starts in the waiting state and decides itself when
  // and what the server replies.
  function mountPage(): { s: FakeServices; ctrl: DashBoardCtrl; root: HTMLElement } {
    const { s, ctrl } = openScreen(DashBoardCtrl, 'app.home', {
      stored: { ...storedProfile({ email: 'a@b.co', examname: 'NEET' }), DeviceId: 'd' },
    });
    const root = document.createElement('div');
    document.body.append(root);
    app = createApp(Dashboard, { ctrl });
    app.mount(root);
    return { s, ctrl, root };
  }

  // Ids start at 1 while array positions start at 0: of Physics, Chemistry and Biology, Chemistry
  // is at index 1 and has `subject_id` 2.
  const subjects = (names: string[]) =>
    names.map((name, i) => ({ subject_id: i + 1, subject_name: name, image: '', livenow: 0 }));

  it('holds the places of banners and tiles until the answer, then puts them there, the first banner fetched first', async () => {
    const { s, root } = mountPage();
    // A function and not a value, because the document is read anew on each call. `closest` starts
    // at the element itself, so a placeholder counts as hidden whether it or something around it
    // carries `aria-hidden`.
    const places = () =>
      [...root.querySelectorAll('.dashboard__banners, .dashboard__ghost')].map((e) => [
        e.className,
        e.closest('[aria-hidden="true"]') !== null,
      ]);
    expect(places()).toEqual([
      ['dashboard__banners', true],
      ...Array.from({ length: 6 }, () => ['dashboard__ghost', true]),
    ]);
    // While the answer is outstanding the empty-list text must be absent too, as it would claim
    // something not yet known.
    expect([buttons(root), root.querySelector('.dashboard__empty')]).toEqual([[], null]);
    // The element is kept so that it can be compared by identity after the reply; an equal copy
    // drawn anew would fail the `toBe` at the end.
    const educators = root.querySelector('.dashboard__educators');
    s.http
      .last('dashboardk12-test')
      .reply(200, { status: 200, sliders: ['b/1.svg', 'b/2.svg'], subjects: subjects(['Physics']) });
    // Vue collects changes and updates the document later, so the page must be read only after
    // this tick.
    await nextTick();
    expect(root.querySelectorAll('.dashboard__ghost, [aria-hidden="true"].dashboard__banners')).toHaveLength(0);
    // Only the first banner gets the attribute; null means that the second has none at all.
    expect(
      [...root.querySelectorAll('.dashboard__banner-img')].map((img) => img.getAttribute('fetchpriority')),
    ).toEqual(['high', null]);
    expect(buttons(root).map((b) => b.textContent)).toEqual(['Physics']);
    // The row below the lists is the same element, never drawn again.
    expect(root.querySelector('.dashboard__educators')).toBe(educators);
  });

  it('draws the reply’s subjects, opens the one tapped, and redraws when the list is replaced', async () => {
    const { s, ctrl, root } = mountPage();
    expect(buttons(root)).toHaveLength(0);
    s.http
      .last('dashboardk12-test')
      .reply(200, { status: 200, subjects: subjects(['Physics', 'Chemistry', 'Biology']) });
    await nextTick();
    expect(buttons(root).map((b) => b.textContent)).toEqual(['Physics', 'Chemistry', 'Biology']);
    // The click lands on the name inside the button and has to bubble, as a real tap does. The
    // second button must lead to `subid` 2, the subject's id and not its index.
    buttons(root)[1]
      ?.querySelector('.dashboard__name')
      ?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(s.nav.visits.at(-1)).toEqual({ name: 'courseList', params: { subid: 2 } });
    // Another change of the page keeps the tiles as they are.
    ctrl.waiting = true;
    await nextTick();
    // The tiles must survive a render that has nothing to do with them. If that render emptied the
    // grid without drawing it again, this count would be 0.
    expect(buttons(root)).toHaveLength(3);
    ctrl.waiting = false;
    // Replying to the latest request once more hands the controller a new list, which is what must
    // trigger the redraw.
    s.http.last('dashboardk12-test').reply(200, { status: 200, subjects: subjects(['Maths']) });
    await nextTick();
    expect(buttons(root).map((b) => b.textContent)).toEqual(['Maths']);
    s.http.last('dashboardk12-test').reply(200, { status: 200, subjects: [] });
    await nextTick();
    expect(buttons(root)).toHaveLength(0);
    expect(root.querySelector('.dashboard__empty')?.textContent).toBe('No subjects to show for this class yet.');
  });
});
