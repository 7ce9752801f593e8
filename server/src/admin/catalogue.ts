// Classes (exams), subjects and courses: lists of every state for any staff member, new
// drafts and changes for owners and editors, each audited with before and after. A change
// is checked whole, as the item would be after it: names kept as typed (trimmed, NFC, no
// hidden characters), descriptions cleaned as the app renders them, pictures as uploaded,
// and a sale the payment pages can make (an instalment plan exactly for the instalment
// pay model). A plan learners are already paying stays as it is.
import type { Static } from 'typebox';
import {
  CourseChange,
  CourseForm,
  CourseItem,
  CourseQuery,
  ExamChange,
  ExamForm,
  ExamItem,
  ExamQuery,
  SubjectChange,
  SubjectForm,
  SubjectItem,
  SubjectQuery,
  type CourseItemRecord,
  type SubjectItemRecord,
} from '../../../contract/admin';
import type { CatalogueChanges, SaleKind, SaleValues } from '../db';
import { COURSE_SORTS, EXAM_SORTS, SUBJECT_SORTS } from '../db/types/catalogueAuthoring';
import { cleanHtml } from '../domain/html';
import { ANY_ROLE, CONTENT_ROLES } from '../domain/staff';
import { learnerText } from '../domain/text';
import { AdminRefusal, adminRoute, FORM_TEXT, IdParams, listRoute, type AdminRoute } from './frame';

/**
 * Messages keyed by the form's own field names (`pay_model`, not `payModel`). One object is handed
 * through the checks of a request, which write into it instead of throwing, so that `refuseIf` can
 * report every wrong field in one answer.
 */
type Fields = Record<string, string>;

/** A name or title as kept, or its field's message in `problems`. */
function keptText(raw: string, field: string, label: string, problems: Fields): string {
  // Whatever is returned is fit to store only if no problem was added. A refused text comes back
  // raw just so the caller can finish building its values, which is why `refuseIf` must run before
  // they are written.
  const checked = learnerText(raw, { label });
  if (!checked.ok) problems[field] = checked.problem;
  else if (checked.value === '') problems[field] = 'Required.';
  return checked.ok ? checked.value : raw;
}

/** A picture's address as an upload gives it (relative to the server, e.g. media/…), or
 *  an http(s) address; '' for none. Anything else (a script address, spaces, a way out of
 *  the server's folders) is refused. */
function keptPicture(raw: string | undefined, problems: Fields): string {
  // A missing picture and one of only spaces both end as '', which is accepted: a picture is
  // optional.
  const address = (raw ?? '').trim();
  if (address === '') return '';
  // The allowed characters include no colon, so an address with a scheme can't pass as relative.
  // '..' is looked for as a whole segment: `media/../x.png` is refused, while `media/a..b.png` is
  // kept.
  const relative = /^[A-Za-z0-9._~\-/]+$/.test(address) && !address.split('/').includes('..');
  let web = false;
  try {
    web = /^https?:\/\//i.test(address) && ['http:', 'https:'].includes(new URL(address).protocol);
  } catch {
    web = false;
  }
  if (!relative && !web) problems.image = 'Upload a picture, or give a web address.';
  return address;
}

/** Problems of a sale: an instalment plan exactly for the instalment model, of a paid item. */
function saleProblems(sale: SaleValues, problems: Fields): void {
  // Both messages can be given at once: pay model 'e' with price 0 and an empty plan marks
  // `pay_model` and `instalments` together.
  if (sale.payModel === 'e') {
    if (sale.pricePaise === 0) problems.pay_model = 'A free item is not sold in instalments.';
    if (sale.instalments.length === 0) problems.instalments = 'Give at least one instalment.';
  } else if (sale.instalments.length > 0) {
    problems.instalments = 'Only an item sold in instalments has a plan: choose instalments, or remove them.';
  }
}

/**
 * Amounts are compared in order, so 30000 then 20000 differs from 20000 then 30000. The length
 * test is needed because `every` walks only `a`: a plan of 100 would otherwise equal one of 100
 * and 200. Price and validity are not compared, so changing only those does not count as a new
 * plan.
 */
const samePlan = (a: SaleValues, b: SaleValues) =>
  a.payModel === b.payModel &&
  a.instalments.length === b.instalments.length &&
  a.instalments.every((amount, i) => amount === b.instalments[i]);

/** A plan learners pay by stays as it is: changing it would change what they owe. */
async function keepPaidPlan(tx: CatalogueChanges, kind: SaleKind, id: number, before: SaleValues, after: SaleValues) {
  // An unchanged plan returns before the payers are counted, so renaming or moving an item that
  // learners are paying for still goes through.
  if (samePlan(before, after)) return;
  const payers = await tx.instalmentPayers(kind, id);
  if (payers > 0) {
    const who = payers === 1 ? '1 learner is' : `${payers} learners are`;
    // Thrown before the caller's update, so the item keeps its values. `kind` serves both to count
    // the payers and as the word in the sentence, e.g. "2 learners are paying for this course in
    // instalments".
    throw new AdminRefusal(
      409,
      `${who} paying for this ${kind} in instalments: its pay model and plan stay as they are.`,
      {
        instalments: 'Learners are paying by this plan.',
      },
    );
  }
}

function refuseIf(problems: Fields): void {
  // Called again after later checks have added to the same object; with no problems it does
  // nothing.
  if (Object.keys(problems).length > 0) throw new AdminRefusal(400, FORM_TEXT, problems);
}

/**
 * Takes a form or a stored item alike, as both carry these four fields, so `keepPaidPlan` compares
 * two values of the same shape. The plan is copied, so the result does not share its array with
 * the source.
 */
const saleOf = (r: { price_paise: number; validity_days: number; pay_model: 'f' | 'e'; instalments: number[] }) => ({
  pricePaise: r.price_paise,
  validityDays: r.validity_days,
  payModel: r.pay_model,
  instalments: [...r.instalments],
});

// ---- Values as stored, from a form over what was there

type SubjectFields = Static<typeof SubjectForm>;
type CourseFields = Static<typeof CourseForm>;

/**
 * Used for new subjects and for changes. The fallbacks ('' and 0) are for a new form that leaves a
 * field out; on a change, the stored values have already been filled in by `subjectForm`.
 */
function subjectValues(form: SubjectFields, problems: Fields) {
  const values = {
    examId: form.exam_id,
    name: keptText(form.name, 'name', 'The name', problems),
    image: keptPicture(form.image, problems),
    details: cleanHtml(form.details ?? ''),
    position: form.position ?? 0,
    ...saleOf(form),
  };
  // Runs on the finished values, so on a change it judges the merged sale and not just the fields
  // that were sent.
  saleProblems(values, problems);
  return values;
}

/**
 * The course counterpart of `subjectValues`: without an educator the course stores null, and
 * without `live` it stores false.
 */
function courseValues(form: CourseFields, problems: Fields) {
  const values = {
    subjectId: form.subject_id,
    educatorId: form.educator_id ?? null,
    title: keptText(form.title, 'title', 'The title', problems),
    image: keptPicture(form.image, problems),
    details: cleanHtml(form.details ?? ''),
    live: form.live ?? false,
    position: form.position ?? 0,
    ...saleOf(form),
  };
  saleProblems(values, problems);
  return values;
}

/**
 * Turns a stored subject back into a form, so that a partial change can be spread over it and pass
 * through the same checks as a new one. A form field left out here would fall back to its default,
 * or be missing, on every change that does not send it.
 */
const subjectForm = (s: SubjectItemRecord): SubjectFields => ({
  exam_id: s.exam_id,
  name: s.name,
  image: s.image,
  details: s.details,
  position: s.position,
  price_paise: s.price_paise,
  validity_days: s.validity_days,
  pay_model: s.pay_model,
  instalments: s.instalments,
});

const courseForm = (c: CourseItemRecord): CourseFields => ({
  subject_id: c.subject_id,
  educator_id: c.educator_id,
  title: c.title,
  image: c.image,
  details: c.details,
  live: c.live,
  position: c.position,
  price_paise: c.price_paise,
  validity_days: c.validity_days,
  pay_model: c.pay_model,
  instalments: c.instalments,
});

/**
 * Counts the keys sent, not their effect: an empty body is refused before any transaction, but a
 * body repeating the present values is still written and audited.
 */
const nothingToChange = (body: object) => {
  if (Object.keys(body).length === 0) throw new AdminRefusal(400, 'Nothing to change.');
};

/**
 * Undefined means "not asked", so a caller can skip a holder that did not change; a null educator
 * means none and needs no lookup. Problems are only collected, so the caller must call `refuseIf`
 * afterwards.
 */
async function checkHolders(
  tx: CatalogueChanges,
  holders: { examId?: number; subjectId?: number; educatorId?: number | null },
  problems: Fields,
) {
  if (holders.examId !== undefined && !(await tx.lockExam(holders.examId)))
    problems.exam_id = 'There is no such class.';
  if (holders.subjectId !== undefined && !(await tx.lockSubject(holders.subjectId)))
    problems.subject_id = 'There is no such subject.';
  if (holders.educatorId !== undefined && holders.educatorId !== null && !(await tx.educatorExists(holders.educatorId)))
    problems.educator_id = 'There is no such educator.';
}

const NO_EXAM = 'There is no such class.';
const NO_SUBJECT = 'There is no such subject.';
const NO_COURSE = 'There is no such course.';

/**
 * Returning `never` lets `?? notFound(...)` follow a lookup: the expression throws when nothing
 * was found and otherwise has the item's type without null.
 */
const notFound = (text: string): never => {
  throw new AdminRefusal(404, text);
};

/**
 * The writing routes share one order: check the form, lock or check the rows it depends on,
 * refuse, write, then return the result with its audit entry. `ctx.change` gives back the result,
 * which becomes the reply.
 */
export const catalogueRoutes: AdminRoute[] = [
  // ---- Classes
  listRoute(
    ANY_ROLE,
    { url: '/exams', item: ExamItem, sorts: EXAM_SORTS, defaultSort: 'position', query: ExamQuery },
    (request, query, ctx) => ctx.db.catalogueAuthoring.exams(request, { state: query.state }),
  ),
  adminRoute(
    ANY_ROLE,
    { method: 'GET', url: '/exams/:id', params: IdParams, reply: ExamItem },
    async ({ params }, ctx) => {
      return (await ctx.db.catalogueAuthoring.exam(params.id)) ?? notFound(NO_EXAM);
    },
  ),
  adminRoute(
    CONTENT_ROLES,
    { method: 'POST', url: '/exams', body: ExamForm, reply: ExamItem, status: 201 },
    async ({ body }, ctx) => {
      const problems: Fields = {};
      const values = {
        name: keptText(body.name, 'name', 'The name', problems),
        image: keptPicture(body.image, problems),
        position: body.position ?? 0,
      };
      // Refused before `ctx.change`, so a bad form never starts a transaction.
      refuseIf(problems);
      return ctx.change(async (tx) => {
        const made = await tx.catalogue.createExam(values);
        return { result: made, audit: { action: 'create', kind: 'exam', itemId: made.id, before: null, after: made } };
      });
    },
  ),
  adminRoute(
    CONTENT_ROLES,
    { method: 'PATCH', url: '/exams/:id', params: IdParams, body: ExamChange, reply: ExamItem },
    async ({ params, body }, ctx) => {
      nothingToChange(body);
      return ctx.change(async (tx) => {
        // Read inside the transaction, because this one record is both what the change is merged
        // over and the audit's `before`.
        const before = (await tx.catalogue.lockExam(params.id)) ?? notFound(NO_EXAM);
        const problems: Fields = {};
        // `??` falls back only when a field was not sent, so an `image` of '' removes the picture.
        // Kept values are checked again too: a stored name that no longer passes blocks even a
        // change of position.
        const values = {
          name: keptText(body.name ?? before.name, 'name', 'The name', problems),
          image: keptPicture(body.image ?? before.image, problems),
          position: body.position ?? before.position,
        };
        refuseIf(problems);
        const after = await tx.catalogue.updateExam(params.id, values);
        return { result: after, audit: { action: 'update', kind: 'exam', itemId: params.id, before, after } };
      });
    },
  ),

  // ---- Subjects
  listRoute(
    ANY_ROLE,
    { url: '/subjects', item: SubjectItem, sorts: SUBJECT_SORTS, defaultSort: 'name', query: SubjectQuery },
    (request, query, ctx) => ctx.db.catalogueAuthoring.subjects(request, { state: query.state, examId: query.exam }),
  ),
  adminRoute(
    ANY_ROLE,
    { method: 'GET', url: '/subjects/:id', params: IdParams, reply: SubjectItem },
    async ({ params }, ctx) => (await ctx.db.catalogueAuthoring.subject(params.id)) ?? notFound(NO_SUBJECT),
  ),
  adminRoute(
    CONTENT_ROLES,
    { method: 'POST', url: '/subjects', body: SubjectForm, reply: SubjectItem, status: 201 },
    async ({ body }, ctx) => {
      const problems: Fields = {};
      const values = subjectValues(body, problems);
      refuseIf(problems);
      return ctx.change(async (tx) => {
        await checkHolders(tx.catalogue, { examId: values.examId }, problems);
        // The second refusal is for the class, which can be looked up only within the transaction.
        refuseIf(problems);
        const made = await tx.catalogue.createSubject(values);
        return {
          result: made,
          audit: { action: 'create', kind: 'subject', itemId: made.id, before: null, after: made },
        };
      });
    },
  ),
  adminRoute(
    CONTENT_ROLES,
    { method: 'PATCH', url: '/subjects/:id', params: IdParams, body: SubjectChange, reply: SubjectItem },
    async ({ params, body }, ctx) => {
      nothingToChange(body);
      return ctx.change(async (tx) => {
        const before = (await tx.catalogue.lockSubject(params.id)) ?? notFound(NO_SUBJECT);
        const problems: Fields = {};
        // The body wins over the stored fields, and the merged whole is checked. If the item has
        // pay model 'e' with a plan and the body sends only `pay_model` 'f', the old plan is still
        // there and is refused; the body must also send an empty `instalments`.
        const values = subjectValues({ ...subjectForm(before), ...body }, problems);
        // Only a move to another class is looked up, so other changes don't depend on that check.
        if (values.examId !== before.exam_id) await checkHolders(tx.catalogue, { examId: values.examId }, problems);
        refuseIf(problems);
        // After `refuseIf`, so a form with wrong fields gets its 400 before the 409 about payers,
        // and before the update, which must not happen if learners are paying.
        await keepPaidPlan(tx.catalogue, 'subject', params.id, saleOf(before), values);
        const after = await tx.catalogue.updateSubject(params.id, values);
        return { result: after, audit: { action: 'update', kind: 'subject', itemId: params.id, before, after } };
      });
    },
  ),

  // ---- Courses
  listRoute(
    ANY_ROLE,
    { url: '/courses', item: CourseItem, sorts: COURSE_SORTS, defaultSort: 'title', query: CourseQuery },
    (request, query, ctx) =>
      ctx.db.catalogueAuthoring.courses(request, { state: query.state, subjectId: query.subject }),
  ),
  adminRoute(
    ANY_ROLE,
    { method: 'GET', url: '/courses/:id', params: IdParams, reply: CourseItem },
    async ({ params }, ctx) => (await ctx.db.catalogueAuthoring.course(params.id)) ?? notFound(NO_COURSE),
  ),
  adminRoute(
    CONTENT_ROLES,
    { method: 'POST', url: '/courses', body: CourseForm, reply: CourseItem, status: 201 },
    async ({ body }, ctx) => {
      const problems: Fields = {};
      const values = courseValues(body, problems);
      refuseIf(problems);
      return ctx.change(async (tx) => {
        // Subject and educator are checked in one call, so if both are unknown both fields are
        // marked in the same answer.
        await checkHolders(tx.catalogue, { subjectId: values.subjectId, educatorId: values.educatorId }, problems);
        refuseIf(problems);
        const made = await tx.catalogue.createCourse(values);
        return {
          result: made,
          audit: { action: 'create', kind: 'course', itemId: made.id, before: null, after: made },
        };
      });
    },
  ),
  adminRoute(
    CONTENT_ROLES,
    { method: 'PATCH', url: '/courses/:id', params: IdParams, body: CourseChange, reply: CourseItem },
    async ({ params, body }, ctx) => {
      nothingToChange(body);
      return ctx.change(async (tx) => {
        const before = (await tx.catalogue.lockCourse(params.id)) ?? notFound(NO_COURSE);
        const problems: Fields = {};
        // As for subjects, only fields present in the body replace stored ones: a null
        // `educator_id` takes the educator off, while leaving it out keeps the present one.
        const values = courseValues({ ...courseForm(before), ...body }, problems);
        // An unchanged holder is passed as undefined and skipped. Going from educator 5 to none
        // passes null, which is skipped as well.
        await checkHolders(
          tx.catalogue,
          {
            subjectId: values.subjectId === before.subject_id ? undefined : values.subjectId,
            educatorId: values.educatorId === before.educator_id ? undefined : values.educatorId,
          },
          problems,
        );
        // One refusal covers both the form's problems and the holders', since both were collected
        // in `problems` inside this transaction.
        refuseIf(problems);
        await keepPaidPlan(tx.catalogue, 'course', params.id, saleOf(before), values);
        const after = await tx.catalogue.updateCourse(params.id, values);
        return { result: after, audit: { action: 'update', kind: 'course', itemId: params.id, before, after } };
      });
    },
  ),
];
