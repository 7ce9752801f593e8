/*
 * Checks the screen that shows all test series as coloured tiles. `open` starts the controller and
 * leaves its request pending, and `answered` replies to it, by default with HTTP 200. The tests
 * then read the tiles, the loading and empty flags, and the visits the fake navigation records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TILE_PALETTE, testSeriesCtrl } from '../../../src/modules/Test/testSeriesCtrl';
import { inkOn } from '../../../src/ui/ink';
import { openScreen, storedProfile } from '../../support/fakes';

function open() {
  return openScreen(testSeriesCtrl, 'app.testSeries', { stored: storedProfile({ email: 'asha@example.com' }) });
}

function answered(body: unknown, status = 200) {
  const opened = open();
  opened.s.http.last('all-testseries').reply(status, body);
  return opened;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('testSeriesCtrl', () => {
  it('asks all-testseries with the e-mail; no empty-list text while loading', () => {
    const { s, ctrl } = open();
    expect(s.http.last()).toMatchObject({ method: 'all-testseries', fields: { email: 'asha@example.com' } });
    expect(ctrl.loading).toBe(true);
    expect(ctrl.empty).toBe(false);
  });

  it('ten series take the nine tile colours in turn, the tenth the first again', () => {
    const series = Array.from({ length: 10 }, (_, i) => ({ id: i, title: `S${i}`, t_count: i }));
    const { ctrl } = answered({ allseries: series });
    // The colour follows the position modulo the palette's length: with nine colours, index 9
    // takes colour 0 again.
    expect(ctrl.series.map((t) => t.bgcolor)).toEqual([...TILE_PALETTE, TILE_PALETTE[0]]);
    // Each tile's text is the ink of its own colour.
    expect(ctrl.series.map((t) => t.ink)).toEqual([...TILE_PALETTE, TILE_PALETTE[0]].map((c) => inkOn(c)));
    // A literal value, because the line above would still agree with `inkOn` if that function
    // itself changed.
    expect(ctrl.series[0]?.ink).toBe('#000000');
  });

  it('a tile shows the first two characters of its title and opens its test list', () => {
    // The 500 is only a field of the body; the HTTP status is 200, so the tiles must appear.
    const { s, ctrl } = answered({ status: 500, allseries: [{ id: 12, title: 'Mock', t_count: 25 }] });
    expect(ctrl.series[0]).toMatchObject({ short: 'Mo', title: 'Mock', t_count: '25' });
    const tile = ctrl.series[0];
    if (!tile) throw new Error('no tile');
    ctrl.openTestList(tile);
    expect(s.nav.visits.at(-1)).toEqual({ name: 'testList', params: { tid: 12 } });
  });

  it('an empty answer shows the empty-list text; HTTP 500 keeps spinning without it', () => {
    expect(answered({ allseries: [] }).ctrl.empty).toBe(true);
    // The same empty list, now with a failed status: "nothing there" may be said only after a
    // successful answer.
    const failed = answered({ allseries: [] }, 500).ctrl;
    expect(failed.loading).toBe(true);
    expect(failed.empty).toBe(false);
  });

  it('back opens the dashboard', () => {
    const { s } = open();
    s.ui.pressBack();
    expect(s.nav.lastVisit).toBe('app.home');
  });
});
