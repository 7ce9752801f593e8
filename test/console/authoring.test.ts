// The one controller every authored kind's page builds on: a refusal's fields land under
// the form's own fields whichever way the form names them, and the notice and the list
// follow each save and change of state.
import { describe, expect, it, vi } from 'vitest';
import type { StaffRoleName } from '../../contract/admin';
import { ApiFailure } from '../../console/src/api';
import { AuthoringCtrl, type AuthoringKind } from '../../console/src/core/authoring';
import { ConsoleSession } from '../../console/src/core/session';
import { asPage, member, pageOf, testTimers } from './fakeApi';

/**
 * What the source lists and returns. It has no exam, course or price, so `valuesOf` below has to
 * fill those fields with fixed values.
 */
interface Item {
  id: number;
  name: string;
}
/** A form that names one holder the form's way (examId) and keeps the server's name for
 *  another (course_id), as the catalogue's and the reading area's forms do. */
interface Values {
  name: string;
  /**
   * A refusal that names `exam_id` must find this field in spite of the different spelling.
   */
  examId: number | null;
  course_id: string;
  /**
   * Text, as an input holds it. The server's name for the amount is `price_paise`, and its errors
   * must land here.
   */
  price: string;
}
type Body = Record<string, unknown>;

/**
 * The least a kind must supply: the sort field, a blank form, the checks, and the conversions from
 * item to form and from form to request body.
 */
const KIND: AuthoringKind<Item, Values, Body> = {
  sort: 'name',
  blank: () => ({ name: '', examId: 1, course_id: '3', price: '0' }),
  // The key `name` is present even when the name is fine, with undefined as its value; an error
  // therefore counts only when it has text.
  check: ({ name }) => ({ name: name.trim() === '' ? 'Enter a name.' : undefined }),
  valuesOf: (item) => ({ name: item.name, examId: 1, course_id: '3', price: '0' }),
  // Copies the values so that the request body is not the form's own object. Nothing is trimmed,
  // which is why ' Chemistry ' keeps its spaces in the save test.
  formOf: (values) => ({ ...values }),
};

/**
 * Each call builds a new session and new mocks, so call counts start at zero. The source remembers
 * nothing: `create` gives id 5 whatever it is sent, and the list holds only Physics even after a
 * save. The tests therefore judge a reload by the number of `list` calls, not by the rows.
 */
function setUp(role: StaffRoleName = 'editor') {
  const session = new ConsoleSession();
  session.start({ staff: member(1, { role }), csrfToken: 'x'.repeat(32) });
  const items: Item[] = [{ id: 4, name: 'Physics' }];
  const source = {
    list: vi.fn(async (params: Parameters<typeof pageOf>[1]) => pageOf(items, params)),
    create: vi.fn(async (body: Body) => ({ id: 5, name: String(body.name) })),
    change: vi.fn(async (id: number, body: Partial<Body>) => ({ id, name: String(body.name) })),
  };
  const ctrl = asPage(new AuthoringCtrl(source, KIND, asPage(session), testTimers));
  return { ctrl, source };
}

describe('AuthoringCtrl', () => {
  // The columns after the title are the server's fields, the errors expected on the form and the
  // text at its top. A field with no counterpart, such as `feed`, is not dropped: its message is
  // added to the top, giving 'Refused. Unknown feed.'
  it.each<[string, Record<string, string>, Partial<Record<keyof Values, string>>, string]>([
    ['a server name the form renames', { exam_id: 'No such exam.' }, { examId: 'No such exam.' }, 'Refused.'],
    ['the paise of a rupee field', { price_paise: 'At most 100000000.' }, { price: 'At most 100000000.' }, 'Refused.'],
    ['a server name the form keeps', { course_id: 'No such course.' }, { course_id: 'No such course.' }, 'Refused.'],
    ['a field the form does not show', { feed: 'Unknown feed.' }, {}, 'Refused. Unknown feed.'],
  ])('puts the refusal of %s under the form’s own field', async (_, fields, errors, top) => {
    const { ctrl, source } = setUp();
    await ctrl.enter();
    source.create.mockRejectedValueOnce(new ApiFailure('invalid', 'Refused.', fields));
    ctrl.add({ name: 'Chemistry' });
    expect(await ctrl.save()).toBeUndefined();
    expect(Object.fromEntries(Object.entries(ctrl.form.errors).filter(([, text]) => text))).toEqual(errors);
    expect(ctrl.form.topError).toBe(top);
    expect(ctrl.form.open).toBe(true);
    expect(ctrl.notice).toBe('');
    // The one call is from `enter`: a refused save does not ask for the list again.
    expect(source.list).toHaveBeenCalledTimes(1);
  });

  // `editingId` decides the request: null leads to `create`, 4 leads to `change` with that id. The
  // list count goes from 1 on entering to 2 after the first save and 3 after the second.
  it('saves a new draft, then a change of the item edited, each with its notice and the list again', async () => {
    const { ctrl, source } = setUp();
    await ctrl.enter();
    ctrl.add({ name: ' Chemistry ' });
    expect(ctrl.editingId).toBeNull();
    expect(await ctrl.save()).toEqual({ id: 5, name: ' Chemistry ' });
    expect(source.create).toHaveBeenCalledWith(expect.objectContaining({ name: ' Chemistry ' }));
    expect(ctrl.notice).toBe('Saved as a draft: publish it when it is ready.');
    expect(source.list).toHaveBeenCalledTimes(2);

    ctrl.edit({ id: 4, name: 'Physics' });
    expect(ctrl.editingId).toBe(4);
    expect(ctrl.form.values.name).toBe('Physics');
    ctrl.form.values.name = 'Physics II';
    await ctrl.save();
    expect(source.change).toHaveBeenCalledWith(4, expect.objectContaining({ name: 'Physics II' }));
    expect(source.create).toHaveBeenCalledTimes(1);
    expect(ctrl.notice).toBe('Changes saved.');
    expect(source.list).toHaveBeenCalledTimes(3);
  });

  // `add` without values opens the blank form, whose empty name fails the check before the source
  // is reached. The notice is set by hand to show that such a save does not clear it.
  it('a form its own checks refuse sends nothing and keeps the last notice', async () => {
    const { ctrl, source } = setUp();
    ctrl.notice = 'Now published.';
    ctrl.add();
    await ctrl.save();
    expect(ctrl.form.errors.name).toBe('Enter a name.');
    expect(source.create).not.toHaveBeenCalled();
    expect(ctrl.notice).toBe('Now published.');
  });

  // `as const` keeps `state` and `deleted` as literal types, so each row fits the outcome
  // `stateChanged` takes. Of the two list calls, the first is from `enter`.
  it.each([
    [{ state: 'published', publishedAt: '2026-12-01T00:00:00.000Z' } as const, 'Now published.'],
    [{ state: 'withdrawn', publishedAt: '2026-12-01T00:00:00.000Z' } as const, 'Now withdrawn.'],
    [{ deleted: true } as const, 'Deleted.'],
  ])('after a change of state %j it says "%s" and asks for the list again', async (outcome, notice) => {
    const { ctrl, source } = setUp();
    await ctrl.enter();
    await ctrl.stateChanged(outcome);
    expect(ctrl.notice).toBe(notice);
    expect(source.list).toHaveBeenCalledTimes(2);
  });

  it.each<[StaffRoleName, boolean]>([
    ['owner', true],
    ['editor', true],
    ['support', false],
  ])('%s may change: %s', (role, may) => {
    expect(setUp(role).ctrl.canChange).toBe(may);
  });
});
