// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick, type Component } from 'vue';
import courseSubjectList from '../../src/modules/courses/html/courseSubjectList.vue';
import { courseSubjectCtrl } from '../../src/modules/courses/courseSubjectCtrl';
import selectExam from '../../src/modules/selectExam/html/selectExam.vue';
import { selectExamCtrl } from '../../src/modules/selectExam/selectExamCtrl';
import testSeries from '../../src/modules/Test/html/testSeries.vue';
import { TILE_PALETTE } from '../../src/modules/Test/html/tiles';
import { testSeriesCtrl } from '../../src/modules/Test/testSeriesCtrl';
import type { MethodName } from '../../contract';
import type { ScreenController } from '../../src/core/navigation/types';
import type { ScreenServices } from '../../src/core/services';
import { SIX_COLOURS } from '../../src/ui/colourCycle';
import { BLACK, contrastRatio, inkOn } from '../../src/ui/ink';
import { openScreen, storedProfile } from '../support/fakes';
import { mountPage, unmountPages } from './pages';

afterEach(unmountPages);

/** A colour as the page's inline style reads it back. */
function painted(colour: string): string {
  // The style object returns colours in its own notation, for example `#ff0000` as `rgb(255, 0,
  // 0)`. Passing expected colours through the same conversion lets them be compared with what the
  // page's elements report.
  const probe = document.createElement('span');
  probe.style.color = colour;
  return probe.style.color;
}

/**
 * One entry describes a screen completely enough for `shown` to open it, answer its request and
 * collect the coloured elements, so each rule below is written once and runs over every list.
 */
interface ColouredList {
  Ctrl: new (s: ScreenServices) => ScreenController;
  page: Component;
  state: string;
  method: MethodName;
  /**
   * Must give `count` rows that the screen really shows, because the tests derive the expected
   * colours from that number.
   */
  answer: (count: number) => unknown;
  /** The coloured piece of each row. */
  piece: string;
  palette: readonly string[];
  /** The piece's text takes the ink of its colour (the exam choice's letters stay white). */
  inked: boolean;
}

/**
 * The string in each pair only fills the `%s` of the test titles; the tests work from the object.
 */
const LISTS: [string, ColouredList][] = [
  [
    'the test series tiles',
    {
      Ctrl: testSeriesCtrl,
      page: testSeries,
      state: 'app.testSeries',
      method: 'all-testseries',
      answer: (n) => ({ allseries: Array.from({ length: n }, (_, i) => ({ id: i, title: `S${i}`, t_count: i })) }),
      piece: '.test-series__tile',
      palette: TILE_PALETTE,
      inked: true,
    },
  ],
  [
    "the exam subjects' badges",
    {
      Ctrl: courseSubjectCtrl,
      page: courseSubjectList,
      state: 'app.courseSubjectList',
      method: 'get-exam-subjects',
      answer: (n) => ({
        status: 200,
        exam: { name: 'E' },
        subjects: Array.from({ length: n }, (_, i) => ({ subject_id: i + 1, subject_name: `S ${i}` })),
      }),
      piece: '.subject-list__badge',
      palette: SIX_COLOURS,
      inked: true,
    },
  ],
  [
    "the exam choice's squares",
    {
      Ctrl: selectExamCtrl,
      page: selectExam,
      state: 'app.selectexam',
      method: 'all-exams',
      // An entry without an identifier is left out and takes no colour.
      answer: (n) => ({
        exams: [{ name: 'No id' }, ...Array.from({ length: n }, (_, i) => ({ c_id: i, name: `Exam ${i}` }))],
      }),
      piece: '.select-exam__badge',
      palette: SIX_COLOURS,
      inked: false,
    },
  ],
];

async function shown(list: ColouredList, count: number) {
  // A profile with an e-mail and a chosen exam is stored before the controller is created, the
  // same for every list.
  const { s, ctrl } = openScreen(list.Ctrl, list.state, {
    stored: storedProfile({ email: 'asha@example.com', examid: 1 }),
  });
  const host = mountPage(list.page, { ctrl });
  // The request is looked up by method name, so the right one is answered even if it was not the
  // last one sent.
  s.http.last(list.method).reply(200, list.answer(count));
  await nextTick();
  return [...host.querySelectorAll<HTMLElement>(list.piece)];
}

describe('rows coloured in turn', () => {
  it.each(LISTS)('%s take the palette in list order, then the first colour again', async (_list, list) => {
    // One row more than the palette has colours is the smallest list that shows the wrap: with n
    // colours, row n + 1 has to take colour 1 again.
    const count = list.palette.length + 1;
    const pieces = await shown(list, count);
    const expected = [...list.palette, list.palette[0] as string];
    expect(pieces.map((p) => p.style.backgroundColor)).toEqual(expected.map(painted));
  });

  it.each(LISTS)('%s start at the first colour on every new screen', async (_list, list) => {
    // Three rows use up three colours first. A counter that outlived its screen would give the
    // next screen's first row the fourth colour.
    await shown(list, 3);
    const again = await shown(list, 1);
    expect(again[0]?.style.backgroundColor).toBe(painted(list.palette[0] as string));
  });

  // The exam choice is filtered out because its letters do not take their ink from the background.
  it.each(LISTS.filter(([, list]) => list.inked))(
    '%s: text black or white, whichever reads better, at least 4.5 : 1',
    async (_list, list) => {
      const pieces = await shown(list, list.palette.length);
      expect(pieces.map((p) => p.style.color)).toEqual(list.palette.map((c) => painted(inkOn(c))));
      // Checks the palette itself, not the page: a colour on which even the better ink stays under
      // 4.5 is listed by the failure.
      expect(list.palette.filter((c) => contrastRatio(inkOn(c), c) < 4.5)).toEqual([]);
      // Fixes one result outright, since the comparison above uses `inkOn` on the expected side
      // and would follow it if it changed.
      expect(pieces[0]?.style.color).toBe(painted(BLACK));
    },
  );
});
