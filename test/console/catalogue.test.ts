// Classes, subjects and courses in the console: the sale's rupees become the API's paise
// exactly, its checks match the server's, and the pages list, prefill, create, change and
// reload as staff use them, with the role deciding who may change.
import { describe, expect, it } from 'vitest';
import type { CourseItemRecord, StaffRoleName, SubjectItemRecord } from '../../contract/admin';
import { ApiFailure } from '../../console/src/api';
import { ConsoleSession } from '../../console/src/core/session';
import { CoursesCtrl } from '../../console/src/pages/catalogue/coursesCtrl';
import { examsCtrl } from '../../console/src/pages/catalogue/examsCtrl';
import {
  checkSale,
  planSummary,
  saleFieldsOf,
  saleValuesOf,
  type SaleValues,
} from '../../console/src/pages/catalogue/sale';
import { SubjectsCtrl } from '../../console/src/pages/catalogue/subjectsCtrl';
import { asPage, fakeApi, member, testTimers } from './fakeApi';

/**
 * Amounts here are in rupees. The plan adds up to the price (1249 + 1249 + 1251 = 3749), so a case
 * that overrides one field breaks only the rule it names. An override replaces a field whole:
 * passing `instalments` drops all three rows.
 */
const sale = (fields: Partial<SaleValues> = {}): SaleValues => ({
  price: 3749,
  validityDays: 180,
  payModel: 'e',
  instalments: [1249, 1249, 1251],
  ...fields,
});

/**
 * A stored row, so its amounts are in paise: 100000 is ₹1,000. It is sold at full price, which is
 * why its plan is empty.
 */
function subject(id: number, fields: Partial<SubjectItemRecord> = {}): SubjectItemRecord {
  return {
    id,
    exam_id: 1,
    exam_name: 'SSC CGL',
    name: `Subject ${id}`,
    image: '',
    details: '',
    position: 0,
    price_paise: 100000,
    validity_days: 365,
    pay_model: 'f',
    instalments: [],
    state: 'draft',
    published_at: null,
    courses: 0,
    ...fields,
  };
}

/**
 * The stored plan adds up to the stored price: 124950 + 125000 + 125000 = 374950 paise.
 * `subject_id` 4 matches the subject that `coursesPage` serves, and the educator is set so that a
 * save which drops it can be noticed.
 */
function course(id: number, fields: Partial<CourseItemRecord> = {}): CourseItemRecord {
  return {
    id,
    subject_id: 4,
    subject_name: 'Quantitative Aptitude',
    exam_name: 'SSC CGL',
    educator_id: 2,
    title: `Course ${id}`,
    image: 'media/abc.png',
    details: '<p>d</p>',
    live: false,
    position: 0,
    price_paise: 374950,
    validity_days: 180,
    pay_model: 'e',
    instalments: [124950, 125000, 125000],
    state: 'published',
    published_at: '2026-12-01T10:00:00.000Z',
    ...fields,
  };
}

/**
 * Starts the session directly, with no sign-in call, so the role is the only thing that differs
 * between two pages built from it.
 */
function signedIn(role: StaffRoleName) {
  const session = new ConsoleSession();
  session.start({ staff: member(1, { role }), csrfToken: 'x'.repeat(32) });
  return asPage(session);
}

/**
 * The default rows are built anew on each call, so no test sees another's changes. Nothing is
 * loaded yet: a test that needs the list must await `enter()` first.
 */
function coursesPage(role: StaffRoleName = 'editor', courses = [course(1), course(2)]) {
  const api = fakeApi(undefined, undefined, { courses, subjects: [subject(4, { name: 'Quantitative Aptitude' })] });
  const ctrl = asPage(new CoursesCtrl(api, signedIn(role), testTimers));
  return { api, ctrl };
}

describe('a sale in the form', () => {
  it('turns rupees into paise exactly, and back', () => {
    // Neither amount is exact in floating point: 0.1 + 0.2 is 0.30000000000000004, and 0.07 * 100
    // gives 7.000000000000001. Both must still come out as whole paise, 30 and 7.
    expect(saleFieldsOf(sale({ price: 0.1 + 0.2, instalments: [1249.5, 0.07] }))).toEqual({
      price_paise: 30,
      validity_days: 180,
      pay_model: 'e',
      instalments: [124950, 7],
    });
    const stored = course(1);
    // Stored to form and back: 374950 paise show as ₹3749.5 and return as 374950. A loss either
    // way would let a save change a price that nobody touched.
    expect(saleFieldsOf(saleValuesOf(stored))).toEqual({
      price_paise: stored.price_paise,
      validity_days: stored.validity_days,
      pay_model: stored.pay_model,
      instalments: stored.instalments,
    });
  });

  it('sends no plan at full price, whatever rows the form still holds', () => {
    // The helper's three instalments are still in the values here; the pay model alone decides
    // that they are not sent.
    expect(saleFieldsOf(sale({ payModel: 'f' })).instalments).toEqual([]);
  });

  // The whole error map is compared, so a second, unexpected message fails the case too. A price
  // of 0 is valid in itself, hence the message on `payModel` and not on `price`. An instalment of
  // ₹0.001 is a tenth of a paisa, which rounds to 0 and counts as no amount.
  it.each<[string, Partial<SaleValues>, Record<string, string>]>([
    ['no price', { price: null }, { price: 'Enter a price (0 for free).' }],
    ['no validity', { validityDays: null }, { validityDays: 'Enter the days.' }],
    ['too long a validity', { validityDays: 4000 }, { validityDays: 'From 1 to 3650 days.' }],
    ['a free item in instalments', { price: 0 }, { payModel: 'A free item is not sold in instalments.' }],
    ['instalments without a plan', { instalments: [] }, { instalments: 'Add at least one instalment.' }],
    [
      'an empty instalment',
      { instalments: [1000, null] },
      { instalments: 'Every instalment needs an amount above ₹0.' },
    ],
    [
      'an instalment under a paisa',
      { instalments: [0.001] },
      { instalments: 'Every instalment needs an amount above ₹0.' },
    ],
  ])('refuses %s', (_label, fields, errors) => {
    expect(checkSale(sale(fields))).toEqual(errors);
  });

  it('accepts a good plan, and a full-price sale without one', () => {
    // An empty map means the sale may be sent. The second sale has no instalments either, yet
    // passes, because that rule holds only for the instalment pay model.
    expect(checkSale(sale())).toEqual({});
    expect(checkSale(sale({ payModel: 'f', instalments: [] }))).toEqual({});
  });

  it('sums the plan against the price', () => {
    // The first plan comes to exactly 3749 and is called the price; 2000 + 2000 makes 4000, so
    // both amounts are told. At full price the summary is empty even though the values still carry
    // three instalments.
    expect(planSummary(sale())).toBe('3 instalments, ₹3,749 in all: the price.');
    expect(planSummary(sale({ instalments: [2000, 2000] }))).toBe('2 instalments, ₹4,000 in all; the price is ₹3,749.');
    expect(planSummary(sale({ payModel: 'f' }))).toBe('');
  });
});

describe('the courses page', () => {
  it('lists by title and loads the subjects to choose from', async () => {
    const { api, ctrl } = coursesPage();
    await ctrl.enter();
    // The fake neither sorts nor searches, so the order by title can only be checked in the query.
    // The ids below merely show that the answer reached the table.
    expect(api.courses.list).toHaveBeenCalledWith({ page: 1, pageSize: 25, sort: 'title', order: 'asc' });
    expect(ctrl.table.rows.map((c) => c.id)).toEqual([1, 2]);
    // The class name is added in brackets to the subject's own name, so subjects of the same name
    // in two classes can be told apart.
    expect(ctrl.subjects).toEqual([{ id: 4, name: 'Quantitative Aptitude (SSC CGL)' }]);
  });

  it('creates a draft in the subject the list is filtered by, in paise', async () => {
    const { api, ctrl } = coursesPage();
    await ctrl.enter();
    // The filter has to be set before the form opens, since `addInSubject` takes the subject from
    // it. That is how 4 reaches `subjectId` without the test writing it.
    ctrl.table.filter('subject', 4);
    ctrl.addInSubject();
    expect(ctrl.form.values.subjectId).toBe(4);
    // Assigning into the existing values keeps the `subjectId` already filled in. The spaces
    // around the title are there to be trimmed, and 1249.5 + 2500 equals the new price of 3749.5.
    Object.assign(ctrl.form.values, { title: '  Algebra ', ...sale({ price: 3749.5, instalments: [1249.5, 2500] }) });
    // The fake's `create` answers undefined until told otherwise, so the answer must be set before
    // the save that returns it.
    api.courses.create.mockResolvedValue(course(3));
    expect(await ctrl.save()).toEqual(course(3));
    // The full set of fields is pinned: those the test left alone go out as blanks (no educator,
    // empty image and details), and the form's rupees go out as paise, 3749.5 as 374950.
    expect(api.courses.create).toHaveBeenCalledWith({
      subject_id: 4,
      educator_id: null,
      title: 'Algebra',
      image: '',
      details: '',
      live: false,
      position: 0,
      price_paise: 374950,
      validity_days: 180,
      pay_model: 'e',
      instalments: [124950, 250000],
    });
    expect(ctrl.form.open).toBe(false);
  });

  it('changes the course edited, its values shown as stored, its educator kept or taken away', async () => {
    const { api, ctrl } = coursesPage();
    await ctrl.enter();
    ctrl.edit(course(2));
    // The form shows rupees for the paise stored: 374950 becomes 3749.5 and 125000 becomes 1250.
    expect(ctrl.form.values).toMatchObject({ title: 'Course 2', price: 3749.5, instalments: [1249.5, 1250, 1250] });
    ctrl.form.values.live = true;
    api.courses.change.mockResolvedValue(course(2, { live: true }));
    await ctrl.save();
    // The fallback to an empty array lets the destructuring work when no call was recorded; `id`
    // is then undefined and the next check fails plainly.
    const [id, fields] = api.courses.change.mock.calls[0] ?? [];
    expect(id).toBe(2);
    // Only `live` was touched, so the amounts must return to the very paise they were read from.
    expect(fields).toMatchObject({ live: true, price_paise: 374950, instalments: [124950, 125000, 125000] });
    expect(fields).toMatchObject({ educator_id: 2 });
    // One load came from `enter()`, the other follows the successful save.
    expect(api.courses.list).toHaveBeenCalledTimes(2);

    ctrl.edit(course(2));
    expect(ctrl.form.values.educatorId).toBe(2);
    ctrl.form.values.educatorId = null;
    await ctrl.save();
    // Taking the educator away must send an explicit null. Were the key simply left out, this
    // match would fail, because undefined does not match null.
    expect(api.courses.change.mock.calls[1]?.[1]).toMatchObject({ educator_id: null });
  });

  it('sends nothing while the form has errors, and keeps the server’s refusal open', async () => {
    const { api, ctrl } = coursesPage();
    // The page was never entered, so the form has to open and check its values without a loaded
    // list.
    ctrl.add();
    await ctrl.save();
    // A partial match, as a blank form may have further errors. The price only needs some message;
    // its wording is pinned in the sale tests.
    expect(ctrl.form.errors).toMatchObject({
      subjectId: 'Choose the subject.',
      title: 'Enter a name.',
      price: expect.any(String),
    });
    expect(api.courses.create).not.toHaveBeenCalled();

    Object.assign(ctrl.form.values, { subjectId: 4, title: 'Algebra', ...sale() });
    // The refusal names no field, so its sentence has only the top of the form to go to.
    const refusal = new ApiFailure('invalid', '1 learner is paying for this course in instalments.', {}, 409);
    api.courses.create.mockRejectedValue(refusal);
    // The failure is caught and shown rather than thrown; undefined tells the caller that nothing
    // was saved.
    expect(await ctrl.save()).toBeUndefined();
    expect(ctrl.form).toMatchObject({ open: true, topError: refusal.message });
  });

  it('shows each field the server refused under its own field', async () => {
    const { api, ctrl } = coursesPage();
    ctrl.add();
    // No subject 9 exists in the rows, yet the form sends it: whether a chosen subject exists is
    // left to the server.
    Object.assign(ctrl.form.values, { subjectId: 9, title: 'Algebra', ...sale() });
    api.courses.create.mockRejectedValue(
      new ApiFailure(
        'invalid',
        'Please correct the fields marked.',
        {
          subject_id: 'There is no such subject.',
          price_paise: 'At most 100000000.',
          educator_id: 'There is no such educator.',
          state: 'A withdrawn course keeps its subject.',
        },
        400,
      ),
    );
    await ctrl.save();
    // The API's names are turned into the form's: `subject_id` to `subjectId`, `price_paise` to
    // `price`. The exact match also proves that `state`, which has no field here, is not left
    // among the errors.
    expect(ctrl.form.errors).toEqual({
      subjectId: 'There is no such subject.',
      price: 'At most 100000000.',
      educatorId: 'There is no such educator.',
    });
    // A field the form does not show still reaches the member, at the top.
    expect(ctrl.form.topError).toBe('Please correct the fields marked. A withdrawn course keeps its subject.');
  });

  it.each<[StaffRoleName, boolean]>([
    ['owner', true],
    ['editor', true],
    ['support', false],
  ])('%s may change: %s', (role, may) => {
    // The answer comes from the session's role alone, so no list has to be loaded first.
    expect(coursesPage(role).ctrl.canChange).toBe(may);
  });

  it('reloads the list after a change of state', async () => {
    const { api, ctrl } = coursesPage();
    await ctrl.enter();
    await ctrl.stateChanged({ deleted: true });
    // The first call is the one made by `enter()`; the second proves that the page reads the list
    // again after a deletion.
    expect(api.courses.list).toHaveBeenCalledTimes(2);
  });
});

describe('the subjects and classes pages', () => {
  it('keeps the list when the classes to choose from cannot be read', async () => {
    const api = fakeApi(undefined, undefined, { subjects: [subject(1)] });
    // Only the classes fail. `enter()` must still resolve, with the subjects in the table and an
    // empty list of choices, since one failed read must not cost the member the other.
    api.exams.list.mockRejectedValue(new ApiFailure('network', 'offline'));
    const ctrl = asPage(new SubjectsCtrl(api, signedIn('owner'), testTimers));
    await ctrl.enter();
    expect(ctrl.table.rows.map((s) => s.id)).toEqual([1]);
    expect(ctrl.exams).toEqual([]);
  });

  it('sends a class with its picture, or none', async () => {
    const api = fakeApi();
    const ctrl = asPage(examsCtrl(api, signedIn('editor'), testTimers));
    ctrl.add();
    // The form holds null for no picture while the API is sent an empty string, and the name is
    // trimmed. `create` has no answer set here, so only the recorded call is checked.
    Object.assign(ctrl.form.values, { name: ' Banking ', image: null, position: 3 });
    await ctrl.save();
    expect(api.exams.create).toHaveBeenCalledWith({ name: 'Banking', image: '', position: 3 });
  });
});
