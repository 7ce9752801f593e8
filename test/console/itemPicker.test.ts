// The picker that chooses what an item belongs to by name, over the server's own list: what
// it asks the server, the late answer it drops, how it names an item chosen before, and the
// kinds it is given.
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { ListSource } from '../../console/src/api';
import { ApiFailure } from '../../console/src/api';
import {
  courseLabel,
  ItemPickerCtrl,
  NAMING_PAGE_SIZE,
  PICKER_PAGE_SIZE,
  pickerKinds,
} from '../../console/src/core/itemPicker';
import { fakeApi, pageOf } from './fakeApi';

/**
 * The two fields the picker needs in these tests: the id it hands back and the name it labels by.
 */
interface Row {
  id: number;
  name: string;
}
/**
 * The third name is nothing but spaces, so its label has to fall back to the number.
 */
const rows: Row[] = [
  { id: 1, name: 'SSC CGL' },
  { id: 2, name: 'Bank PO' },
  { id: 7, name: '  ' },
];

/**
 * The default source ignores `q` and answers with the same three rows, so the tests check labels
 * and requests rather than filtering. `vi.mocked` changes the type alone: a test that passes a
 * plain function gets no call record and should look at `ctrl`.
 */
function picker(source: ListSource<Row> = vi.fn<ListSource<Row>>(async (params) => pageOf(rows, params))) {
  const ctrl = reactive(new ItemPickerCtrl<Row>(source, { label: (r) => r.name, sort: 'name' })) as ItemPickerCtrl<Row>;
  return { ctrl, source: vi.mocked(source) };
}

/** A source whose answers the test releases one by one. */
function heldSource() {
  // One resolver per request, in the order the requests were made, so index 0 belongs to the
  // oldest.
  const waiting: Array<(rows: Row[]) => void> = [];
  const source = vi.fn<ListSource<Row>>(
    (params) => new Promise((resolve) => waiting.push((answer) => resolve(pageOf(answer, params)))),
  );
  // An index whose request has not been made is ignored, and a test that then awaits that search
  // would hang.
  return { source, answer: (i: number, answer: Row[]) => waiting[i]?.(answer) };
}

describe('searching', () => {
  it('asks the server for the text typed, trimmed, in the list’s order, and offers every match by name', async () => {
    const { ctrl, source } = picker();
    await ctrl.search('  bank ');
    // The trimmed `q` is compared exactly: '  bank ' goes out as 'bank'.
    expect(source).toHaveBeenCalledWith({ page: 1, pageSize: PICKER_PAGE_SIZE, q: 'bank', sort: 'name', order: 'asc' });
    // An item without a name is still choosable, by its number.
    expect(ctrl.options).toEqual([
      { id: 1, label: 'SSC CGL' },
      { id: 2, label: 'Bank PO' },
      { id: 7, label: 'No. 7' },
    ]);
    expect(ctrl).toMatchObject({ state: 'ready', message: '' });
  });

  it('opening the list with nothing typed asks without a search', async () => {
    const { ctrl, source } = picker();
    await ctrl.search('');
    // This checks that the key itself is absent, because `toHaveBeenCalledWith` would let a `q` of
    // undefined pass.
    expect(source.mock.calls[0]?.[0]).not.toHaveProperty('q');
  });

  it('drops a late answer to an older search', async () => {
    const { source, answer } = heldSource();
    const { ctrl } = picker(source);
    // Both searches start before either is answered. `search` must reach the source without
    // waiting first, or `answer(1)` below would find nothing to release.
    const first = ctrl.search('b');
    const second = ctrl.search('bank');
    answer(1, [rows[1] as Row]);
    await second;
    // The older request now resolves with all three rows; if it were kept, the single option from
    // 'bank' would be overwritten.
    answer(0, rows);
    await first;
    expect(ctrl.options).toEqual([{ id: 2, label: 'Bank PO' }]);
  });

  it.each<[string, ListSource<Row>, string]>([
    ['nothing matches', async (p) => pageOf([], p), 'Nothing matches.'],
    [
      'more match than are shown',
      async (p) => ({ ...pageOf(rows, p), total: 240 }),
      'More match: type more of the name.',
    ],
    [
      'the server refuses',
      async () => {
        // An ApiFailure carries wording meant for the member, so its message is shown unchanged.
        throw new ApiFailure('server', 'The server could not answer.', {}, 500);
      },
      'The server could not answer.',
    ],
    [
      'the network fails',
      async () => {
        // Any other error gets the picker's general text, so 'fetch failed' does not reach the
        // page.
        throw new TypeError('fetch failed');
      },
      'The list could not be loaded.',
    ],
  ])('says so when %s', async (_what, source, message) => {
    const { ctrl } = picker(source);
    // The failing sources reject, yet this await must not: `search` turns the failure into
    // `message`.
    await ctrl.search('x');
    expect(ctrl.message).toBe(message);
  });
});

describe('the chosen item', () => {
  it('keeps the option chosen, and null once cleared', () => {
    const { ctrl } = picker();
    // `choose` returns the bare id for the form's value and keeps the whole option for display.
    expect(ctrl.choose({ id: 2, label: 'Bank PO' })).toBe(2);
    expect(ctrl.chosen).toEqual({ id: 2, label: 'Bank PO' });
    expect(ctrl.choose(null)).toBeNull();
    expect(ctrl.chosen).toBeNull();
  });

  it('names a stored choice by the name the row carries, without asking', async () => {
    const { ctrl, source } = picker();
    await ctrl.show(9, 'Daily GK');
    expect(ctrl.chosen).toEqual({ id: 9, label: 'Daily GK' });
    expect(source).not.toHaveBeenCalled();
  });

  it('names a stored choice from the list’s first rows, or by its number when it is not among them', async () => {
    const { ctrl, source } = picker();
    await ctrl.show(2);
    // The naming request carries no `q` and has its own page size; id 2 is then looked up in the
    // rows that come back.
    expect(source).toHaveBeenCalledWith({ page: 1, pageSize: NAMING_PAGE_SIZE, sort: 'name', order: 'asc' });
    expect(ctrl.chosen).toEqual({ id: 2, label: 'Bank PO' });
    // Id 40 is not among the three rows, so the number becomes the label instead of the choice
    // being lost.
    await ctrl.show(40);
    expect(ctrl.chosen).toEqual({ id: 40, label: 'No. 40' });
    await ctrl.show(null);
    expect(ctrl.chosen).toBeNull();
  });

  it('keeps the number shown when the list cannot be read', async () => {
    const { ctrl } = picker(async () => {
      throw new TypeError('fetch failed');
    });
    // The rejected request is absorbed and the label 'No. 3' stays, so a stored choice survives a
    // failed list.
    await ctrl.show(3);
    expect(ctrl.chosen).toEqual({ id: 3, label: 'No. 3' });
  });

  it('a name that arrives after the member chose another does not replace the choice', async () => {
    const { source, answer } = heldSource();
    const { ctrl } = picker(source);
    const naming = ctrl.show(2);
    // The choice is made while the naming of id 2 is still pending. The rows released next do
    // contain id 2, so a late write would put 'Bank PO' back over 'SSC CGL'.
    ctrl.choose({ id: 1, label: 'SSC CGL' });
    answer(0, rows);
    await naming;
    expect(ctrl.chosen).toEqual({ id: 1, label: 'SSC CGL' });
  });
});

describe('the kinds items belong to', () => {
  it.each([
    ['exam', 'exams', 'class', 'name'],
    ['educator', 'educators', 'educator', 'name'],
    ['course', 'courses', 'course', 'title'],
  ] as const)('%s: searched over its own list, sorted by %s', async (kind, list, name, sort) => {
    const api = fakeApi();
    const of = pickerKinds(api)[kind];
    expect(of.name).toBe(name);
    // The sort is passed on when the kind has one, which keeps an undefined `sort` key out of the
    // options.
    await new ItemPickerCtrl(of.source, { label: of.label, ...(of.sort ? { sort: of.sort } : {}) }).search('a');
    expect(api[list].list).toHaveBeenCalledWith(expect.objectContaining({ q: 'a', sort }));
  });

  it('names a course with its subject and class, as titles repeat across both', () => {
    expect(courseLabel({ title: 'Algebra', subject_name: 'Quantitative Aptitude', exam_name: 'SSC CGL' })).toBe(
      'Algebra (Quantitative Aptitude, SSC CGL)',
    );
    // With both parts empty the brackets go too, leaving the bare title.
    expect(courseLabel({ title: 'Algebra', subject_name: '', exam_name: '' })).toBe('Algebra');
  });
});
