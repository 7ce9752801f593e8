// The tests pages: the list and a new test of each kind sent as the server reads it, and a
// test's page, whose questions are edited one by one, moved, removed and previewed; the
// form's own checks send nothing, the server's refusals show where they belong, and a
// taken test offers no move.
import { computed } from 'vue';
import { describe, expect, it } from 'vitest';
import type { StaffRoleName } from '../../contract/admin';
import type { QuestionItemRecord, TestDetailRecord, TestItemRecord } from '../../contract/admin/tests';
import { ApiFailure } from '../../console/src/api';
import { ConsoleSession } from '../../console/src/core/session';
import { TestCtrl } from '../../console/src/pages/tests/testCtrl';
import { changeOwner, testForm } from '../../console/src/pages/tests/testForm';
import { holderOf, TestsCtrl } from '../../console/src/pages/tests/testsCtrl';
import { asPage, fakeApi, member, testTimers } from './fakeApi';

/**
 * An untaken objective draft in course 2. The overrides are spread last so that they win over
 * these values, and ques_count agrees with the three questions that detail() supplies.
 */
function testItem(fields: Partial<TestItemRecord> = {}): TestItemRecord {
  return {
    id: 5,
    title: 'Numbers',
    details: '',
    kind: 'objective',
    paid: true,
    pos_mark: 1,
    neg_mark: 0,
    total_time: 30,
    countdown: false,
    ques_count: 3,
    paper_url: '',
    answer_key: '',
    answer_url: '',
    course_id: 2,
    series_id: null,
    quiz_category_id: null,
    quiz_date: null,
    owner_name: 'Algebra',
    position: 0,
    state: 'draft',
    published_at: null,
    taken: false,
    ...fields,
  };
}

/**
 * There are five option slots, with null for an unused one. correct_option counts from 1, as
 * position does, so 1 means option 'a'.
 */
const q = (id: number, position: number, fields: Partial<QuestionItemRecord> = {}): QuestionItemRecord => ({
  id,
  position,
  title: `Question ${id}`,
  options: ['a', 'b', 'c', 'd', null],
  correct_option: 1,
  explanation: '',
  pdf_explanation: '',
  video_explanation: '',
  passage_id: null,
  section: '',
  ...fields,
});

/**
 * The single passage has id 4, the one that the test adding a question chooses.
 */
const detail = (
  fields: Partial<TestItemRecord> = {},
  questions = [q(11, 1), q(12, 2), q(13, 3)],
): TestDetailRecord => ({
  test: testItem(fields),
  questions,
  passages: [{ id: 4, detail: '<p>Read this.</p>', questions: 1 }],
});

function session(role: StaffRoleName) {
  const s = new ConsoleSession();
  s.start({ staff: member(1, { role }), csrfToken: 'x'.repeat(32) });
  return asPage(s);
}

/** A test's page, entered. */
async function testPage(role: StaffRoleName = 'editor', shown = detail()) {
  const api = fakeApi();
  // The reply has to be set before enter(), which loads the test. Test 5 is asked for, matching
  // the id in testItem().
  api.tests.get.mockResolvedValue(shown);
  // The last argument turns a question's HTML into what is shown. Handing the text back unchanged
  // lets the tests compare titles directly.
  const ctrl = asPage(new TestCtrl(api, session(role), 5, (html) => html));
  await ctrl.enter();
  return { api, ctrl };
}

describe('the tests list and a new test', () => {
  it('lists the newest first, and filters by kind on the server', async () => {
    const api = fakeApi();
    const ctrl = asPage(new TestsCtrl(api, session('support'), testTimers));
    await ctrl.enter();
    expect(api.tests.list).toHaveBeenLastCalledWith({ page: 1, pageSize: 25, sort: 'id', order: 'desc' });
    ctrl.table.filter('kind', 'pdf');
    // filter() returns before its question has been sent on, so one turn of the promise queue is
    // allowed to pass before the check.
    await Promise.resolve();
    expect(api.tests.list).toHaveBeenLastCalledWith(expect.objectContaining({ kind: 'pdf', page: 1 }));
    expect(ctrl.canChange).toBe(false);
  });

  it('shows the daily quizzes the address asks for, and starts a new one there as a quiz', async () => {
    const api = fakeApi();
    const ctrl = asPage(new TestsCtrl(api, session('editor'), testTimers));
    // The holder is given to enter() so that the very first question is already filtered, with no
    // unfiltered list fetched last.
    await ctrl.enter(holderOf('quiz'));
    expect(api.tests.list).toHaveBeenLastCalledWith(expect.objectContaining({ holder: 'quiz', page: 1 }));
    expect(ctrl.holder).toBe('quiz');
    ctrl.startAdding();
    // The new test takes its owner from the holder being shown, but owner_id stays null: which
    // quiz category it belongs to still has to be chosen.
    expect(ctrl.adding.values).toMatchObject({ owner: 'quiz', owner_id: null });

    ctrl.showHolder(undefined);
    await Promise.resolve();
    // With no holder chosen the key itself is absent from the question, and a new test goes back
    // to starting under a course.
    expect(api.tests.list.mock.lastCall?.[0]).not.toHaveProperty('holder');
    ctrl.startAdding();
    expect(ctrl.adding.values.owner).toBe('course');
  });

  // A query value can be a list when the address repeats it, or missing altogether. Those cases
  // and an unknown word such as 'exam' all read as undefined, which means no filter.
  it.each([
    ['quiz', 'quiz'],
    ['series', 'series'],
    ['exam', undefined],
    [['quiz', 'course'], undefined],
    [undefined, undefined],
  ])('reads the address’s holder %j as %s', (query, holder) => {
    expect(holderOf(query)).toBe(holder);
  });

  it('forgets the holder chosen once it is of another kind, so no id means the wrong item', async () => {
    const form = testForm();
    form.show({ owner: 'course', owner_id: 12 });
    // Choosing the same owner again is no change, so the id 12 survives.
    changeOwner(form, 'course');
    expect(form.values.owner_id).toBe(12);
    // The id 12 named a course, and under the new owner it would point at whichever series happens
    // to have that number.
    changeOwner(form, 'series');
    expect(form.values).toMatchObject({ owner: 'series', owner_id: null });
    // save() runs its callback once the form's checks pass. Getting undefined and not 'sent' shows
    // that the missing id stopped it first, with a message worded for the owner now chosen.
    expect(await form.save(async () => 'sent')).toBeUndefined();
    expect(form.errors.owner_id).toBe('Choose the test series.');
  });

  // The form keeps one owner and one owner_id, while the server takes three separate ids. Owner
  // 'quiz' with id 3 becomes quiz_category_id 3 and the other two null; owner 'series' with id 8
  // becomes series_id 8. The answer key loses its inner spaces, so 'a, b ,c' goes out as 'a,b,c',
  // three answers for three questions.
  it.each([
    [
      'a daily quiz',
      { kind: 'objective', owner: 'quiz', owner_id: 3, quiz_date: ' 2026-02-01 ', countdown: true },
      {
        kind: 'objective',
        course_id: null,
        series_id: null,
        quiz_category_id: 3,
        quiz_date: '2026-02-01',
        countdown: true,
      },
    ],
    [
      'a PDF paper in a series',
      { kind: 'pdf', owner: 'series', owner_id: 8, ques_count: 3, answer_key: 'a, b ,c', paper_url: ' drive-1 ' },
      {
        kind: 'pdf',
        series_id: 8,
        course_id: null,
        quiz_date: null,
        ques_count: 3,
        answer_key: 'a,b,c',
        paper_url: 'drive-1',
      },
    ],
  ] as const)('sends %s as the server reads it', async (_label, values, sent) => {
    const api = fakeApi();
    api.tests.create.mockResolvedValue(testItem({ id: 9 }));
    const ctrl = asPage(new TestsCtrl(api, session('editor'), testTimers));
    ctrl.adding.show({ title: ' Daily ', ...values });
    expect(await ctrl.add()).toMatchObject({ id: 9 });
    expect(api.tests.create).toHaveBeenCalledWith(expect.objectContaining({ title: 'Daily', ...sent }));
    // The daily quiz must be sent with no answer_key property at all. The PDF row does carry one,
    // so it is checked against a different name, and one line serves both rows.
    expect(api.tests.create.mock.calls[0]?.[0]).not.toHaveProperty(values.kind === 'pdf' ? 'nothing' : 'answer_key');
  });

  it.each([
    ['a subjective quiz', { kind: 'subjective', owner: 'quiz', owner_id: 3, quiz_date: '2026-02-01' }, 'kind'],
    ['a quiz without its date', { owner: 'quiz', owner_id: 3 }, 'quiz_date'],
    ['no course', { owner_id: null }, 'owner_id'],
    ['a key too short', { kind: 'pdf', owner_id: 2, ques_count: 3, answer_key: 'a,b' }, 'answer_key'],
  ] as const)('sends nothing for %s, marking the field', async (_label, values, field) => {
    const api = fakeApi();
    const ctrl = asPage(new TestsCtrl(api, session('editor'), testTimers));
    // The row is spread last, over a title and course 2 that are valid, so what the row names is
    // the one thing wrong. In the last row a key of two answers is set against three questions.
    ctrl.adding.show({ title: 'T', ...{ owner_id: 2 as number | null }, ...values });
    await ctrl.add();
    expect(api.tests.create).not.toHaveBeenCalled();
    expect(ctrl.adding.errors[field]).toEqual(expect.any(String));
  });

  it('shows the server’s refusal on its field', async () => {
    const api = fakeApi();
    // The server complains about course_id, but the form picks a holder through owner and
    // owner_id. The message therefore joins the general one in topError, where it can still be
    // read.
    api.tests.create.mockRejectedValue(
      new ApiFailure('invalid', 'Please correct the fields marked.', { course_id: 'There is no such course.' }, 400),
    );
    const ctrl = asPage(new TestsCtrl(api, session('editor'), testTimers));
    ctrl.adding.show({ title: 'T', owner_id: 99 });
    // An undefined result tells the caller that no test was made, and the form stays open for
    // another try.
    expect(await ctrl.add()).toBeUndefined();
    expect(ctrl.adding).toMatchObject({
      open: true,
      topError: 'Please correct the fields marked. There is no such course.',
    });
  });
});

describe('a test’s questions', () => {
  it('opens on the first question’s preview, and says when there is no such test', async () => {
    const { ctrl } = await testPage();
    // The number shown is the question's place in the test, 1, and not its id, 11.
    expect(ctrl.previewed).toMatchObject({ number: 1, titleHtml: 'Question 11' });
    const api = fakeApi();
    api.tests.get.mockRejectedValue(new ApiFailure('not-found', 'There is no such test.', {}, 404));
    const missing = asPage(new TestCtrl(api, session('editor'), 5));
    await missing.enter();
    // A not-found refusal gets a state of its own, so the page can say that the test doesn't
    // exist.
    expect(missing.state).toBe('missing');
  });

  // A step of 1 moves down and -1 moves up, trading places with the neighbour: 11 down passes 12,
  // and 13 up passes 12.
  it.each([
    ['the first down', 11, 1, [12, 11, 13]],
    ['the last up', 13, -1, [11, 13, 12]],
  ] as const)('moves %s by one place', async (_label, id, step, order) => {
    const { api, ctrl } = await testPage();
    // The reply is the whole test with positions numbered from 1 again, and the page takes its
    // questions from it.
    api.tests.reorder.mockResolvedValue(
      detail(
        {},
        order.map((qid, i) => q(qid, i + 1)),
      ),
    );
    const shown = computed(() => ctrl.questions.map((x) => x.id));
    await ctrl.move(ctrl.questions.find((x) => x.id === id) as QuestionItemRecord, step);
    // The complete order of ids is sent, not the one step that was made.
    expect(api.tests.reorder).toHaveBeenCalledWith(5, order);
    expect(shown.value).toEqual(order);
  });

  it('offers no move past either end, none to support, and none once learners took the test', async () => {
    const { ctrl } = await testPage();
    const [first, , last] = ctrl.questions as [QuestionItemRecord, QuestionItemRecord, QuestionItemRecord];
    expect([ctrl.canMove(first, -1), ctrl.canMove(first, 1), ctrl.canMove(last, 1)]).toEqual([false, true, false]);
    // The editor's page has just allowed this same move of question 11, so the different answers
    // here and below come from the role and from the test being taken.
    expect((await testPage('support')).ctrl.canMove(first, 1)).toBe(false);
    const taken = (await testPage('editor', detail({ taken: true }))).ctrl;
    expect(taken.canMove(first, 1)).toBe(false);
  });

  it('shows a refused change as the notice and keeps the questions shown', async () => {
    const { api, ctrl } = await testPage();
    api.tests.removeQuestion.mockRejectedValue(
      new ApiFailure('invalid', 'Learners have already taken this test, so this would change their reports.', {}, 409),
    );
    // The refused call must not throw. The list still has three questions afterwards, so nothing
    // is taken off the page ahead of the server's consent.
    await ctrl.removeQuestion(ctrl.questions[0] as QuestionItemRecord);
    expect(ctrl.notice).toContain('Learners have already taken this test');
    expect(ctrl.questions).toHaveLength(3);
  });

  it('adds a question with the options it has, then previews it', async () => {
    const { api, ctrl } = await testPage();
    api.tests.addQuestion.mockResolvedValue(detail({}, [q(11, 1), q(12, 2), q(13, 3), q(14, 4)]));
    ctrl.newQuestion();
    // The form keeps all five option texts, and option_count decides how many are sent. With a
    // count of 3 the two left-over texts are dropped, so lowering the count needs no clearing of
    // the fields.
    Object.assign(ctrl.question.values, {
      title: '<p>कौन सा?</p>',
      options: ['एक', 'दो', 'तीन', 'left over', 'left over'],
      option_count: 3,
      correct_option: 2,
      passage_id: 4,
      video_explanation: ' abc_DEF-1 ',
    });
    await ctrl.saveQuestion();
    expect(api.tests.addQuestion).toHaveBeenCalledWith(5, {
      title: '<p>कौन सा?</p>',
      options: ['एक', 'दो', 'तीन'],
      correct_option: 2,
      explanation: '',
      pdf_explanation: '',
      video_explanation: 'abc_DEF-1',
      passage_id: 4,
      section: '',
    });
    // The id 14 was first seen in the server's reply, so the controller has to find the added
    // question there before it can preview it.
    expect(ctrl.previewId).toBe(14);
  });

  // In the first row the blank option lies within the count of 3, so it is an error; the two
  // blanks after it are not counted. In the second row option 3 is chosen when there are just two.
  it.each([
    ['an option left blank', { options: ['a', ' ', 'c', '', ''], option_count: 3 }, 'options'],
    ['a right option past the last', { option_count: 2, correct_option: 3 }, 'correct_option'],
    ['a video address for an id', { video_explanation: 'https://youtu.be/x' }, 'video_explanation'],
    ['no question', { title: '  ' }, 'title'],
  ] as const)('sends no question with %s', async (_label, values, field) => {
    const { api, ctrl } = await testPage();
    const question = ctrl.questions[0] as QuestionItemRecord;
    // Editing starts from question 11, which is valid, so the one change made in the row is what
    // must stop the save.
    ctrl.editQuestion(question);
    Object.assign(ctrl.question.values, values);
    await ctrl.saveQuestion();
    expect(api.tests.changeQuestion).not.toHaveBeenCalled();
    expect(ctrl.question.errors[field]).toEqual(expect.any(String));
  });

  it('edits a question in place, keeping its options and right answer', async () => {
    const { api, ctrl } = await testPage();
    api.tests.changeQuestion.mockResolvedValue(detail());
    // The number of options is worked out from the slots in use, here 2, and the null slots become
    // empty text that the form can hold.
    ctrl.editQuestion(q(12, 2, { options: ['a', 'b', null, null, null], correct_option: 2 }));
    expect(ctrl.question.values).toMatchObject({ option_count: 2, correct_option: 2, options: ['a', 'b', '', '', ''] });
    ctrl.question.values.title = 'Reworded';
    await ctrl.saveQuestion();
    // The three empty slots are cut off again on the way out, so an edit to the title leaves the
    // question with its two options.
    expect(api.tests.changeQuestion).toHaveBeenCalledWith(
      5,
      12,
      expect.objectContaining({ title: 'Reworded', options: ['a', 'b'] }),
    );
    // The page opened on question 11, so the preview has moved to the question just saved.
    expect(ctrl.previewId).toBe(12);
  });
});

describe('the question import on a test’s page', () => {
  // All three conditions must hold: a role that may change tests, an objective test, and no
  // learner who has taken it. The last three rows break one condition apiece.
  it.each<[string, StaffRoleName, Partial<TestItemRecord>, boolean]>([
    ['an editor, on an untaken objective test', 'editor', {}, true],
    ['support', 'support', {}, false],
    ['a taken test', 'editor', { taken: true }, false],
    ['a PDF paper', 'editor', { kind: 'pdf' }, false],
  ])('is offered to %s (%s)', async (_label, role, fields, offered) => {
    const { ctrl } = await testPage(role, detail(fields));
    // The import is opened even where it is not offered, and importing must then stay false. The
    // check is thus in openImport itself as well as in canImport.
    ctrl.openImport();
    expect([ctrl.canImport, ctrl.importing]).toEqual([offered, offered]);
  });

  it('shows the imported questions, the import still open on its outcome', async () => {
    const { api, ctrl } = await testPage();
    ctrl.openImport();
    // This reply is set after the page has loaded, so the five questions can appear only if
    // imported() fetches the test again.
    api.tests.get.mockResolvedValue(detail({ ques_count: 5 }, [q(11, 1), q(12, 2), q(13, 3), q(14, 4), q(15, 5)]));
    await ctrl.imported();
    // Reloading must leave importing true, because closing the import here would take its outcome
    // away before it could be read.
    expect([ctrl.questions.length, ctrl.importing]).toEqual([5, true]);
  });
});
