// Lessons with their order in a course, live classes and their weekly hours, the live
// conferences of a subject or course, test series with the order of their tests, and quiz
// categories. Owners and editors change them, support reads. Everything is made a draft;
// the state routes publish, withdraw and delete. A lesson's video is kept as its id only,
// whatever address was pasted; HTML is kept cleaned, as the app would show it.
import { randomBytes } from 'node:crypto';
import { Type } from 'typebox';
import {
  ConferenceForm,
  ConferenceItem,
  LessonFilter,
  LessonForm,
  LessonItem,
  LessonOrderForm,
  ListQuery,
  OrderForm,
  OrderReply,
  OwnerChoices,
  OwnerQuery,
  QuizCategoryForm,
  QuizCategoryItem,
  SeriesForm,
  SeriesItem,
  SeriesTests,
  type ConferenceFormFields,
  type LessonFormFields,
  type LessonRecord,
  type QuizCategoryFormFields,
  type SeriesFormFields,
} from '../../../contract/admin';
import { videoIdOf, videoIdProblem } from '../../../contract/rules/video';
import type {
  Change,
  ChangeStores,
  ConferenceRow,
  LessonRow,
  LessonsChanges,
  OrderedGroup,
  QuizCategoryRow,
  SeriesRow,
} from '../db';
import { CONFERENCE_SORTS, LESSON_SORTS, QUIZ_CATEGORY_SORTS, SERIES_SORTS } from '../db/types/lessonsAuthoring';
import { cleanHtml } from '../domain/html';
import { ANY_ROLE, CONTENT_ROLES as EDITORS } from '../domain/staff';
import { learnerText } from '../domain/text';
import { AdminRefusal, adminRoute, FORM_TEXT, IdParams, listRoute, type AdminRoute, type StaffContext } from './frame';

/**
 * Message of the 404 when the locked row is missing on a lesson change; the next three do the same
 * for their own kinds, and the series one also answers both of its tests routes.
 */
export const NO_SUCH_LESSON_TEXT = 'There is no such lesson.';
export const NO_SUCH_CONFERENCE_TEXT = 'There is no such live conference.';
export const NO_SUCH_SERIES_TEXT = 'There is no such test series.';
export const NO_SUCH_QUIZ_CATEGORY_TEXT = 'There is no such quiz category.';
/** How many subjects and courses a form's choice offers at once; typing narrows them. */
const OWNER_CHOICES = 50;

/**
 * Sent both as the reply's message and as the problem of the field `ids`.
 */
export const ORDER_TEXT = 'The order must name every item of the list once, and nothing else.';

/**
 * Throws, so nothing after a call runs. Callers that go on to use a narrowed value write `return
 * refuse(...)`, because TypeScript does not end the control flow at a call to an arrow function
 * whose constant has no type annotation of its own.
 */
const refuse = (field: string, message: string): never => {
  throw new AdminRefusal(400, FORM_TEXT, { [field]: message });
};

/** A one-line text as it is kept (trimmed, NFC, no hidden characters), or the field's refusal. */
function keptLine(field: string, label: string, raw: string): string {
  // The label goes to the text check, while `field` is the key the problem is reported under. A
  // text that comes out empty passes that check and is refused separately below.
  const checked = learnerText(raw, { label });
  if (!checked.ok) return refuse(field, checked.problem);
  if (checked.value === '') return refuse(field, 'Required.');
  return checked.value;
}

/** A live conference's room: an https address the phone's browser opens. */
function keptRoomAddress(raw: string): string {
  const text = raw.trim();
  let url: URL | null = null;
  try {
    // The constructor throws on text that is not an absolute address, such as
    // `meet.example.com/room` without its scheme; the null then leads to the same refusal as a
    // wrong scheme.
    url = new URL(text);
  } catch {
    url = null;
  }
  // Whitespace is looked for in the typed text, not in the parsed address: the URL parser drops
  // tabs and line breaks and encodes a space in a path, so it would accept an address that differs
  // from the text returned below. A user name or password in the address is refused too.
  if (!url || url.protocol !== 'https:' || url.username !== '' || url.password !== '' || /\s/.test(text)) {
    return refuse('url', 'Give the room’s https address, e.g. https://meet.example.com/room.');
  }
  // The trimmed text is kept as typed, not the parser's normalised form of it.
  return text;
}

// ---- Lessons

const roomKey = (): string => `room-${randomBytes(9).toString('base64url')}`;

/**
 * Turns a form into the columns of a lesson, refusing at the first problem found. `before` is the
 * stored lesson on a change and undefined for a new one. It matters for a live class (source `c`):
 * one that was live already keeps its room, while a new one, or a lesson switched from a video,
 * gets `room-` and 12 random characters (9 bytes in base64url). The position is left out of the
 * row, as the form's columns here do not set it.
 */
function lessonRow(form: LessonFormFields, before: LessonRecord | undefined): Omit<LessonRow, 'position'> {
  const title = keptLine('title', 'The title', form.title);
  let url: string;
  if (form.source === 'c') {
    // A live class's room is named by the server; it keeps its name through changes.
    url = before?.source === 'c' ? before.video : roomKey();
  } else {
    // Null means no id could be taken from the pasted text for this source; the problem text
    // depends on the source as well.
    const id = videoIdOf(form.source, form.video);
    if (id === null) return refuse('video', videoIdProblem(form.source));
    url = id;
  }
  // Hours sent with a recorded lesson are refused, not dropped, so a form that switches a live
  // class to a video must send an empty `slots`.
  if (form.source !== 'c' && form.slots.length > 0) refuse('slots', 'Only a live class has weekly hours.');
  for (const slot of form.slots) {
    // Equal times are refused too: a slot with start_min 600 and end_min 600 fails, while 600 to
    // 601 passes.
    if (slot.end_min <= slot.start_min) refuse('slots', 'Each class must end after it starts.');
  }
  return {
    courseId: form.course_id,
    title,
    source: form.source,
    url,
    payment: form.payment,
    durationMin: form.duration_min,
    details: cleanHtml(form.details),
  };
}

// ---- Conferences, series, quiz categories

function conferenceRow(form: ConferenceFormFields): ConferenceRow {
  // The two null tests are equal when both ids are given or both are missing, and either case is
  // refused. With subject 3 and no course it compares false with true, so the form passes.
  // `ownerExists` relies on this.
  if ((form.subject_id === null) === (form.course_id === null)) {
    refuse('course_id', 'Give either a subject or a course, not both.');
  }
  const title = keptLine('title', 'The title', form.title);
  const url = keptRoomAddress(form.url);
  return { subjectId: form.subject_id, courseId: form.course_id, title, url, position: form.position };
}

/**
 * Title and details are the fields reworked here; price, validity and position go through as the
 * form gave them.
 */
const seriesRow = (form: SeriesFormFields): SeriesRow => ({
  title: keptLine('title', 'The title', form.title),
  details: cleanHtml(form.details),
  pricePaise: form.price_paise,
  validityDays: form.validity_days,
  position: form.position,
});

/**
 * The position comes from the form here, whereas the quiz category order route sets it for the
 * whole list.
 */
const quizCategoryRow = (form: QuizCategoryFormFields): QuizCategoryRow => ({
  name: keptLine('name', 'The name', form.name),
  position: form.position,
});

/** `ids` is the group's items, each once: the order names everything it reorders. */
function checkedOrder(current: readonly number[], ids: readonly number[]): void {
  // Three tests together make `ids` a reordering of `current`. For a current list of 1, 2, 3: the
  // order 3, 1, 1 fails because its set has 2 members for 3 ids; 1, 2 fails on length; 1, 2, 4 has
  // the right size but lacks 3. Two empty lists pass.
  const asked = new Set(ids);
  if (asked.size !== ids.length || asked.size !== current.length || !current.every((id) => asked.has(id))) {
    throw new AdminRefusal(400, ORDER_TEXT, { ids: ORDER_TEXT });
  }
}

/**
 * The part of the audit row that the caller knows; `reorderIn` adds the ids before and after.
 * `itemId` is null where the list belongs to no single item, as with quiz categories.
 */
type OrderAudit = { kind: string; itemId: number | null; action: string };

/** Puts the group in the order of `ids`, within a change. */
async function reorderIn(
  tx: ChangeStores,
  group: OrderedGroup,
  ids: readonly number[],
  audit: OrderAudit,
): Promise<Change<{ ids: number[] }>> {
  // The lock comes first, so the list that is checked is the one being reordered, and the same ids
  // serve as the audit's earlier state. An item added since the console loaded the list makes the
  // order incomplete and so refused.
  const before = await tx.lessons.lockOrder(group);
  checkedOrder(before, ids);
  await tx.lessons.setOrder(group, ids);
  return { result: { ids: [...ids] }, audit: { ...audit, before: { ids: before }, after: { ids: [...ids] } } };
}

/**
 * Opens a change of its own for a reorder that needs no other check in it. The series route calls
 * `reorderIn` directly, inside a change it has already begun.
 */
const reorder = (ctx: StaffContext, group: OrderedGroup, ids: readonly number[], audit: OrderAudit) =>
  ctx.change((tx) => reorderIn(tx, group, ids, audit));

/**
 * `LessonFilter` is a plain map of fields, so it is spread as it is, while `ListQuery` is a schema
 * whose `properties` are taken.
 */
const LessonQuery = Type.Object({ ...ListQuery.properties, ...LessonFilter }, { additionalProperties: false });

/**
 * Reads go through `ctx.db`. Writes run inside `ctx.change`, whose callback returns the reply
 * together with its audit row, so a new write route has to supply both. Checks that need no stored
 * row are made before the change begins.
 */
export const lessonRoutes: AdminRoute[] = [
  listRoute(
    ANY_ROLE,
    { url: '/lessons', item: LessonItem, sorts: LESSON_SORTS, defaultSort: 'position', query: LessonQuery },
    (request, query, ctx) => ctx.db.lessonAuthoring.lessons(request, query.course),
  ),

  adminRoute(
    ANY_ROLE,
    { method: 'GET', url: '/lessons/owners', query: OwnerQuery, reply: OwnerChoices },
    ({ query }, ctx) => ctx.db.lessonAuthoring.owners(query.q?.trim() ?? '', OWNER_CHOICES),
  ),

  adminRoute(
    EDITORS,
    { method: 'POST', url: '/lessons', body: LessonForm, reply: LessonItem, status: 201 },
    async ({ body }, ctx) => {
      // There is no earlier lesson, so a live class gets a fresh room name here.
      const row = lessonRow(body, undefined);
      return ctx.change(async (tx) => {
        // The course is looked up in the same change that creates the lesson, ahead of the write.
        if (!(await tx.lessons.courseExists(row.courseId))) refuse('course_id', 'There is no such course.');
        const made = await tx.lessons.createLesson(row, body.slots);
        return {
          result: made,
          audit: { action: 'create', kind: 'lesson', itemId: made.id, before: null, after: made },
        };
      });
    },
  ),

  adminRoute(
    EDITORS,
    { method: 'PUT', url: '/lessons/order', body: LessonOrderForm, reply: OrderReply },
    ({ body }, ctx) =>
      reorder(ctx, { lessonsOf: body.course_id }, body.ids, {
        kind: 'course',
        itemId: body.course_id,
        action: 'reorder-lessons',
      }),
  ),

  adminRoute(
    EDITORS,
    { method: 'PUT', url: '/lessons/:id', params: IdParams, body: LessonForm, reply: LessonItem },
    ({ params, body }, ctx) =>
      ctx.change(async (tx) => {
        // The locked row serves four ends: the 404, the course check, the room name that a live
        // class keeps, and the audit's earlier state.
        const before = await tx.lessons.lockLesson(params.id);
        if (!before) throw new AdminRefusal(404, NO_SUCH_LESSON_TEXT);
        // A lesson stays with its course: its buyers bought it there.
        if (body.course_id !== before.course_id) refuse('course_id', 'A lesson stays in its course.');
        // The form is checked inside the change, unlike on creation, because `lessonRow` needs the
        // stored lesson. A refusal is thrown before the update is called.
        const after = await tx.lessons.updateLesson(before.id, lessonRow(body, before), body.slots);
        return { result: after, audit: { action: 'update', kind: 'lesson', itemId: after.id, before, after } };
      }),
  ),

  listRoute(
    ANY_ROLE,
    { url: '/conferences', item: ConferenceItem, sorts: CONFERENCE_SORTS, defaultSort: 'position' },
    (request, _query, ctx) => ctx.db.lessonAuthoring.conferences(request),
  ),

  adminRoute(
    EDITORS,
    { method: 'POST', url: '/conferences', body: ConferenceForm, reply: ConferenceItem, status: 201 },
    async ({ body }, ctx) => {
      const row = conferenceRow(body);
      return ctx.change(async (tx) => {
        await ownerExists(tx.lessons, row);
        const made = await tx.lessons.createConference(row);
        return {
          result: made,
          audit: { action: 'create', kind: 'conference', itemId: made.id, before: null, after: made },
        };
      });
    },
  ),

  adminRoute(
    EDITORS,
    { method: 'PUT', url: '/conferences/:id', params: IdParams, body: ConferenceForm, reply: ConferenceItem },
    async ({ params, body }, ctx) => {
      // Checked before the row is looked up, so a bad form for an unknown id is answered with 400,
      // not 404.
      const row = conferenceRow(body);
      return ctx.change(async (tx) => {
        const before = await tx.lessons.lockConference(params.id);
        if (!before) throw new AdminRefusal(404, NO_SUCH_CONFERENCE_TEXT);
        // Unlike a lesson, a conference may move to another subject or course, so the owner named
        // by the new form is checked again.
        await ownerExists(tx.lessons, row);
        const after = await tx.lessons.updateConference(before.id, row);
        return { result: after, audit: { action: 'update', kind: 'conference', itemId: after.id, before, after } };
      });
    },
  ),

  listRoute(
    ANY_ROLE,
    { url: '/series', item: SeriesItem, sorts: SERIES_SORTS, defaultSort: 'position' },
    (request, _query, ctx) => ctx.db.lessonAuthoring.series(request),
  ),

  adminRoute(
    EDITORS,
    { method: 'POST', url: '/series', body: SeriesForm, reply: SeriesItem, status: 201 },
    async ({ body }, ctx) => {
      const row = seriesRow(body);
      return ctx.change(async (tx) => {
        // A series row names no other record, so there is no existence check before it is created.
        const made = await tx.lessons.createSeries(row);
        return {
          result: made,
          audit: { action: 'create', kind: 'series', itemId: made.id, before: null, after: made },
        };
      });
    },
  ),

  adminRoute(
    EDITORS,
    { method: 'PUT', url: '/series/:id', params: IdParams, body: SeriesForm, reply: SeriesItem },
    async ({ params, body }, ctx) => {
      const row = seriesRow(body);
      return ctx.change(async (tx) => {
        const before = await tx.lessons.lockSeries(params.id);
        if (!before) throw new AdminRefusal(404, NO_SUCH_SERIES_TEXT);
        const after = await tx.lessons.updateSeries(before.id, row);
        return { result: after, audit: { action: 'update', kind: 'series', itemId: after.id, before, after } };
      });
    },
  ),

  adminRoute(
    ANY_ROLE,
    { method: 'GET', url: '/series/:id/tests', params: IdParams, reply: SeriesTests },
    async ({ params }, ctx) => {
      const items = await ctx.db.lessonAuthoring.seriesTests(params.id);
      // An empty array is truthy, so a series without tests replies with an empty `items`, and the
      // 404 is left for a missing result.
      if (!items) throw new AdminRefusal(404, NO_SUCH_SERIES_TEXT);
      return { items };
    },
  ),

  adminRoute(
    EDITORS,
    { method: 'PUT', url: '/series/:id/tests', params: IdParams, body: OrderForm, reply: OrderReply },
    ({ params, body }, ctx) =>
      ctx.change(async (tx) => {
        // Comes before the order is compared, so an unknown series is answered with 404 and not
        // with a complaint about its ids.
        if (!(await tx.lessons.seriesExists(params.id))) throw new AdminRefusal(404, NO_SUCH_SERIES_TEXT);
        return reorderIn(tx, { testsOf: params.id }, body.ids, {
          kind: 'series',
          itemId: params.id,
          action: 'reorder-tests',
        });
      }),
  ),

  listRoute(
    ANY_ROLE,
    { url: '/quiz-categories', item: QuizCategoryItem, sorts: QUIZ_CATEGORY_SORTS, defaultSort: 'position' },
    (request, _query, ctx) => ctx.db.lessonAuthoring.quizCategories(request),
  ),

  adminRoute(
    EDITORS,
    { method: 'POST', url: '/quiz-categories', body: QuizCategoryForm, reply: QuizCategoryItem, status: 201 },
    async ({ body }, ctx) => {
      const row = quizCategoryRow(body);
      return ctx.change(async (tx) => {
        const made = await tx.lessons.createQuizCategory(row);
        return {
          result: made,
          audit: { action: 'create', kind: 'quiz-category', itemId: made.id, before: null, after: made },
        };
      });
    },
  ),

  adminRoute(
    EDITORS,
    { method: 'PUT', url: '/quiz-categories/order', body: OrderForm, reply: OrderReply },
    ({ body }, ctx) =>
      reorder(ctx, 'quiz-categories', body.ids, { kind: 'quiz-category', itemId: null, action: 'reorder' }),
  ),

  adminRoute(
    EDITORS,
    { method: 'PUT', url: '/quiz-categories/:id', params: IdParams, body: QuizCategoryForm, reply: QuizCategoryItem },
    async ({ params, body }, ctx) => {
      const row = quizCategoryRow(body);
      return ctx.change(async (tx) => {
        // Locked before the update so that the audit's earlier state is the row this change
        // replaces.
        const before = await tx.lessons.lockQuizCategory(params.id);
        if (!before) throw new AdminRefusal(404, NO_SUCH_QUIZ_CATEGORY_TEXT);
        const after = await tx.lessons.updateQuizCategory(before.id, row);
        return { result: after, audit: { action: 'update', kind: 'quiz-category', itemId: after.id, before, after } };
      });
    },
  ),
];

/** The subject or course a conference is shown on exists. */
async function ownerExists(tx: LessonsChanges, row: ConferenceRow): Promise<void> {
  // `conferenceRow` lets through a row with exactly one owner, so one of these two lookups runs.
  // Called inside the change and before the write, it stops the change by throwing.
  if (row.courseId !== null && !(await tx.courseExists(row.courseId))) refuse('course_id', 'There is no such course.');
  if (row.subjectId !== null && !(await tx.subjectExists(row.subjectId)))
    refuse('subject_id', 'There is no such subject.');
}
