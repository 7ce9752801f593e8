// The console's API by resource, over the one door (http.ts). A resource page of a later
// kind adds its own object here in the same shape: list (a server page), create, change.
import type {
  AuditEntryRecord,
  CourseFormFields,
  CourseItemRecord,
  DeleteReplyBody,
  ExamFormFields,
  ExamItemRecord,
  PageOf,
  StaffRoleName,
  StateReplyBody,
  SubjectFormFields,
  SubjectItemRecord,
} from '../../../contract/admin';
import type { ListSource, SessionReply, StaffMember } from './types';
import type {
  NewTestBody,
  QuestionFieldsBody,
  TestChangeBody,
  TestDetailRecord,
  TestItemRecord,
} from '../../../contract/admin/tests';
import type {
  BannerFormFields,
  BannerRecord,
  CouponFormFields,
  CouponRecord,
  EbookFormFields,
  EbookRecord,
  EducatorFormFields,
  EducatorRecord,
  NotificationFormFields,
  NotificationRecord,
  PublishNotificationReplyBody,
  ReadingItemFormFields,
  ReadingItemRecord,
} from '../../../contract/admin/reading';
import type { UploadReplyBody } from '../../../contract/admin/uploads';
import type { ImportReplyBody } from '../../../contract/admin/questionImport';
import type { Http, Progress, Query } from './http';
import { lessonsApi, type LessonsApi } from './lessons';

export { ApiFailure, createHttp, CSRF_HEADER, type Http, type HttpOptions, type Progress, type Query } from './http';
export type { SessionReply, StaffMember } from './types';

export type { ListParams, ListSource } from './types';

/**
 * Goes out unchanged as the body of POST /staff, so a field added here is sent at once.
 */
export interface NewStaffFields {
  email: string;
  name: string;
  role: StaffRoleName;
}
/**
 * A field left out, or undefined, is dropped by JSON.stringify and does not reach the server: `{
 * active: false }` sends that one key. The email has no place here, so this call cannot change it.
 */
export interface StaffChangeFields {
  name?: string;
  role?: StaffRoleName;
  active?: boolean;
}

/** A kind staff author: its server-paged list, a new draft, and a change of some fields. */
export interface Authored<Item, Form> {
  list: ListSource<Item>;
  create(fields: Form): Promise<Item>;
  /**
   * Only the given fields are sent, and the promise gives back an item, not just an
   * acknowledgement.
   */
  change(id: number, fields: Partial<Form>): Promise<Item>;
}

/**
 * The promises describe successes only. With the `Http` that `createHttp` builds, a refused or
 * unreachable call rejects with `ApiFailure`, so pages catch that rather than look for an error in
 * the reply.
 */
export interface ConsoleApi {
  session: {
    current(): Promise<SessionReply>;
    signIn(email: string, password: string): Promise<SessionReply>;
    signOut(): Promise<void>;
  };
  setPassword(token: string, password: string): Promise<void>;
  staff: {
    list: ListSource<StaffMember>;
    /**
     * The answer wraps the new member together with a set-password link, unlike the other `create`
     * calls, which give the bare item.
     */
    create(fields: NewStaffFields): Promise<{ staff: StaffMember; setPasswordLink: string }>;
    /**
     * The reply is left `unknown`: a caller that needs the changed member must read it from the
     * list.
     */
    change(id: number, fields: StaffChangeFields): Promise<unknown>;
  };
  audit: { list: ListSource<AuditEntryRecord> };
  uploads: {
    /** Sends a picture; the answer's `url` is what a picture field keeps. */
    picture(file: File, onProgress?: Progress, signal?: AbortSignal): Promise<UploadReplyBody>;
  };
  /** Draft, published, withdrawn, for every kind by its name (course, test, …). */
  states: {
    publish(kind: string, id: number): Promise<StateReplyBody>;
    withdraw(kind: string, id: number): Promise<StateReplyBody>;
    remove(kind: string, id: number): Promise<DeleteReplyBody>;
  };
  educators: Authored<EducatorRecord, EducatorFormFields>;
  banners: Authored<BannerRecord, BannerFormFields>;
  coupons: Authored<CouponRecord, CouponFormFields>;
  ebooks: Authored<EbookRecord, EbookFormFields>;
  /** Current affairs and notes, by the `feed` filter. */
  reading: Authored<ReadingItemRecord, ReadingItemFormFields>;
  /**
   * Adds a `publish` of its own beside `states.publish`, because this one carries the `push`
   * choice and has its own reply type.
   */
  notifications: Authored<NotificationRecord, NotificationFormFields> & {
    /** Publishes, and with `push` also sends it as a push notice. */
    publish(id: number, push: boolean): Promise<PublishNotificationReplyBody>;
    /** Whether the server can send push notices. */
    pushConfigured(): Promise<boolean>;
  };
  /** Tests of the three kinds; their questions and passages answer with the test whole. */
  tests: {
    list: ListSource<TestItemRecord>;
    get(id: number): Promise<TestDetailRecord>;
    /**
     * `create` and `change` answer with the list's record, without the detail that `get` gives;
     * the question and passage calls below return that detail, so an editor can replace its copy
     * without another `get`.
     */
    create(fields: NewTestBody): Promise<TestItemRecord>;
    change(id: number, fields: TestChangeBody): Promise<TestItemRecord>;
    addQuestion(id: number, fields: QuestionFieldsBody): Promise<TestDetailRecord>;
    changeQuestion(id: number, questionId: number, fields: QuestionFieldsBody): Promise<TestDetailRecord>;
    removeQuestion(id: number, questionId: number): Promise<TestDetailRecord>;
    reorder(id: number, ids: number[]): Promise<TestDetailRecord>;
    addPassage(id: number, detail: string): Promise<TestDetailRecord>;
    changePassage(id: number, passageId: number, detail: string): Promise<TestDetailRecord>;
    removePassage(id: number, passageId: number): Promise<TestDetailRecord>;
  };
  questionImport: {
    /** Sends a CSV or XLSX file of questions for an objective test. */
    send(testId: number, file: File, onProgress?: Progress): Promise<ImportReplyBody>;
  };
  exams: Authored<ExamItemRecord, ExamFormFields>;
  subjects: Authored<SubjectItemRecord, SubjectFormFields>;
  courses: Authored<CourseItemRecord, CourseFormFields>;
  /** Lessons and live classes, live conferences, test series, quiz categories. */
  lessons: LessonsApi;
}

/**
 * Keeps no state and sends nothing when called: it only builds functions around `http`, which
 * looks after the CSRF token and the 401 handling. Reply types are asserted by the compiler, not
 * checked at run time.
 */
export function consoleApi(http: Http): ConsoleApi {
  // Takes the path now and the parameters at each call. `queryString` drops undefined and empty
  // values, so `{ page: 2, q: '' }` becomes `?page=2` and a cleared filter is left out. The cast
  // skips type checking: values should be strings or numbers, since anything else is sent as its
  // `String()` form.
  const list =
    <Row>(path: string): ListSource<Row> =>
    (params) =>
      http.request<PageOf<Row>>('GET', path, { query: params as Query });
  // `Item` and `Form` are inferred from the `ConsoleApi` property the result is assigned to.
  // Nothing ties the path to those types, so a wrong path still compiles.
  const authored = <Item, Form>(path: string): Authored<Item, Form> => ({
    list: list(path),
    create: (fields) => http.request('POST', path, { body: fields }),
    change: (id, fields) => http.request('PATCH', `${path}/${id}`, { body: fields }),
  });
  return {
    session: {
      // A GET carries no CSRF header, so this works before the page holds a token.
      current: () => http.request('GET', '/session'),
      // `request` makes no exception for sign-in: a 401 here also calls `onSignedOut` before it
      // rejects.
      signIn: (email, password) => http.request('POST', '/session', { body: { email, password } }),
      // Sent as a change, so it carries the CSRF token while there is one. A 204 answer resolves
      // to undefined, which fits the `void` type.
      signOut: () => http.request('DELETE', '/session'),
    },
    // The token travels in the body and is separate from the session's CSRF token, which goes in a
    // header when there is one.
    setPassword: (token, password) => http.request('POST', '/password', { body: { token, password } }),
    staff: {
      list: list('/staff'),
      create: (fields) => http.request('POST', '/staff', { body: fields }),
      change: (id, fields) => http.request('PATCH', `/staff/${id}`, { body: fields }),
    },
    audit: { list: list('/audit') },
    uploads: {
      picture: (file, onProgress, signal) => {
        // A form rather than JSON: the browser writes the multipart content type with its
        // boundary, which is why `sendForm` sets no content-type header.
        const form = new FormData();
        // The field's name is the contract's UPLOAD_FIELD, written here to keep its schemas out.
        form.append('file', file, file.name);
        return http.send('/uploads', form, onProgress, signal);
      },
    },
    states: {
      // `kind` goes into the path exactly as given, neither checked nor encoded:
      // `publish('course', 7)` posts to /course/7/publish. No body is sent, so no content-type
      // header is either.
      publish: (kind, id) => http.request('POST', `/${kind}/${id}/publish`),
      withdraw: (kind, id) => http.request('POST', `/${kind}/${id}/withdraw`),
      // A refusal may arrive as an `ApiFailure` with `withdrawInstead` set, which lets the page
      // offer `withdraw` for the same kind and id.
      remove: (kind, id) => http.request('DELETE', `/${kind}/${id}`),
    },
    educators: authored('/educators'),
    banners: authored('/banners'),
    coupons: authored('/coupons'),
    ebooks: authored('/ebooks'),
    reading: authored('/reading'),
    notifications: {
      ...authored('/notifications'),
      // `push` is sent even when false, so the server gets an explicit choice.
      publish: (id, push) => http.request('POST', `/notifications/${id}/publish`, { body: { push } }),
      // Unwraps the reply to a bare boolean. A failed call rejects, so false means the server
      // answered, not that it could not be reached.
      pushConfigured: async () =>
        (await http.request<{ configured: boolean }>('GET', '/notifications/push')).configured,
    },
    tests: {
      list: list('/tests'),
      get: (id) => http.request('GET', `/tests/${id}`),
      create: (fields) => http.request('POST', '/tests', { body: fields }),
      change: (id, fields) => http.request('PATCH', `/tests/${id}`, { body: fields }),
      addQuestion: (id, fields) => http.request('POST', `/tests/${id}/questions`, { body: fields }),
      changeQuestion: (id, questionId, fields) =>
        http.request('PUT', `/tests/${id}/questions/${questionId}`, { body: fields }),
      removeQuestion: (id, questionId) => http.request('DELETE', `/tests/${id}/questions/${questionId}`),
      reorder: (id, ids) => http.request('PUT', `/tests/${id}/questions/order`, { body: { ids } }),
      addPassage: (id, detail) => http.request('POST', `/tests/${id}/passages`, { body: { detail } }),
      changePassage: (id, passageId, detail) =>
        http.request('PUT', `/tests/${id}/passages/${passageId}`, { body: { detail } }),
      removePassage: (id, passageId) => http.request('DELETE', `/tests/${id}/passages/${passageId}`),
    },
    questionImport: {
      // The test is named by the path and the form holds only the file, under the same field name
      // as a picture upload. Progress covers the upload alone; the promise settles once the server
      // has answered.
      send: (testId, file, onProgress) => {
        const form = new FormData();
        form.append('file', file, file.name);
        return http.send(`/tests/${testId}/import`, form, onProgress);
      },
    },
    exams: authored('/exams'),
    subjects: authored('/subjects'),
    courses: authored('/courses'),
    lessons: lessonsApi(http, list),
  };
}
