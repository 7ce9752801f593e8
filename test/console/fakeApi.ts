// A fake console API for the controllers' tests: each list answers from rows kept here by
// the query it was asked, each call is recorded, and a test can hold an answer back or
// make a call fail.
import { reactive } from 'vue';
import { vi } from 'vitest';
import type {
  AuditEntryRecord,
  CourseFormFields,
  CourseItemRecord,
  ExamFormFields,
  ExamItemRecord,
  PageOf,
  SubjectFormFields,
  SubjectItemRecord,
} from '../../contract/admin';
import type { StaffMember } from '../../console/src/api/types';
import type { Authored, ConsoleApi, ListParams, ListSource } from '../../console/src/api';
import type { Timers } from '../../console/src/core/timers';
import { fakeLessonsApi, type LessonsRows } from './fakeLessonsApi';
import { fakeReadingApi } from './fakeReadingApi';

export function member(id: number, fields: Partial<StaffMember> = {}): StaffMember {
  return {
    id,
    email: `member${id}@institute.example`,
    name: `Member ${id}`,
    role: 'editor',
    active: true,
    created_at: '2026-12-01T10:00:00Z',
    ...fields,
  };
}

/** A page of `rows` as a server would cut it for `params` (no search or sort: the fake
 *  answers what it was asked, the tests read what was asked). */
export function pageOf<Row>(rows: Row[], params: ListParams): PageOf<Row> {
  const start = (params.page - 1) * params.pageSize;
  return {
    items: rows.slice(start, start + params.pageSize),
    total: rows.length,
    page: params.page,
    pageSize: params.pageSize,
  };
}

/** A kind staff author, answering its list from `rows`; create and change answer nothing
 *  until a test says what. */
function authoredFake<Item, Form>(rows: Item[]) {
  return {
    list: vi.fn<ListSource<Item>>(async (params) => pageOf(rows, params)),
    create: vi.fn<(fields: Form) => Promise<Item>>(),
    change: vi.fn<(id: number, fields: Partial<Form>) => Promise<Item>>(),
  } satisfies Authored<Item, Form>;
}

export function fakeApi(
  staff: StaffMember[] = [member(1, { role: 'owner' }), member(2)],
  audit: AuditEntryRecord[] = [],
  {
    exams = [],
    subjects = [],
    courses = [],
    ...lessons
  }: { exams?: ExamItemRecord[]; subjects?: SubjectItemRecord[]; courses?: CourseItemRecord[] } & LessonsRows = {},
) {
  const api = {
    session: {
      current: vi.fn<ConsoleApi['session']['current']>(),
      signIn: vi.fn<ConsoleApi['session']['signIn']>(),
      signOut: vi.fn<ConsoleApi['session']['signOut']>(async () => undefined),
    },
    setPassword: vi.fn<ConsoleApi['setPassword']>(async () => undefined),
    staff: {
      list: vi.fn<ConsoleApi['staff']['list']>(async (params) => pageOf(staff, params)),
      create: vi.fn<ConsoleApi['staff']['create']>(),
      change: vi.fn<ConsoleApi['staff']['change']>(async () => ({})),
    },
    audit: { list: vi.fn<ConsoleApi['audit']['list']>(async (params) => pageOf(audit, params)) },
    uploads: { picture: vi.fn<ConsoleApi['uploads']['picture']>() },
    states: {
      publish: vi.fn<ConsoleApi['states']['publish']>(async (kind, id) => ({
        kind,
        id,
        state: 'published',
        published_at: '2026-12-01T10:00:00.000Z',
      })),
      withdraw: vi.fn<ConsoleApi['states']['withdraw']>(async (kind, id) => ({
        kind,
        id,
        state: 'withdrawn',
        published_at: '2026-12-01T10:00:00.000Z',
      })),
      remove: vi.fn<ConsoleApi['states']['remove']>(async (kind, id) => ({ kind, id, alsoRemoved: {} })),
    },
    lessons: fakeLessonsApi(lessons),
    exams: authoredFake<ExamItemRecord, ExamFormFields>(exams),
    subjects: authoredFake<SubjectItemRecord, SubjectFormFields>(subjects),
    courses: authoredFake<CourseItemRecord, CourseFormFields>(courses),
    tests: {
      list: vi.fn<ConsoleApi['tests']['list']>(async (params) => pageOf([], params)),
      get: vi.fn<ConsoleApi['tests']['get']>(),
      create: vi.fn<ConsoleApi['tests']['create']>(),
      change: vi.fn<ConsoleApi['tests']['change']>(),
      addQuestion: vi.fn<ConsoleApi['tests']['addQuestion']>(),
      changeQuestion: vi.fn<ConsoleApi['tests']['changeQuestion']>(),
      removeQuestion: vi.fn<ConsoleApi['tests']['removeQuestion']>(),
      reorder: vi.fn<ConsoleApi['tests']['reorder']>(),
      addPassage: vi.fn<ConsoleApi['tests']['addPassage']>(),
      changePassage: vi.fn<ConsoleApi['tests']['changePassage']>(),
      removePassage: vi.fn<ConsoleApi['tests']['removePassage']>(),
    },
    questionImport: { send: vi.fn<ConsoleApi['questionImport']['send']>() },
    ...fakeReadingApi(),
  } satisfies ConsoleApi;
  return api;
}

/** Timers that vitest's fake timers drive. */
export const testTimers: Timers = {
  after(ms, fn) {
    const handle = setTimeout(fn, ms);
    return () => clearTimeout(handle);
  },
};

/** A promise and the hands that settle it, to hold an answer back. */
export function held<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** A controller as its page holds it: its reactive copy, on which every method is called. A
 *  test that reads through `computed` fails where a controller writes past the copy. */
export function asPage<T extends object>(ctrl: T): T {
  return reactive(ctrl) as T;
}
