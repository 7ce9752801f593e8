// Classes (exams), subjects and courses as the console reads and writes them. Reads page
// every state; the writes (`CatalogueChanges`) run only inside a change, with its audit.
import type {
  CourseItemRecord,
  ExamItemRecord,
  PageOf,
  PublicationStateName,
  SubjectItemRecord,
} from '../../../../contract/admin';
import type { ListRequest } from './lists';

export const EXAM_SORTS = ['name', 'position', 'state', 'id'] as const;
export const SUBJECT_SORTS = ['name', 'exam', 'price', 'position', 'state', 'id'] as const;
export const COURSE_SORTS = ['title', 'subject', 'price', 'position', 'state', 'id'] as const;

export type SaleKind = 'subject' | 'course';

export interface ExamValues {
  name: string;
  image: string;
  position: number;
}

export interface SaleValues {
  pricePaise: number;
  validityDays: number;
  payModel: 'f' | 'e';
  /** The instalments' amounts in paise, in order; empty at full price. */
  instalments: number[];
}

export interface SubjectValues extends SaleValues {
  examId: number;
  name: string;
  image: string;
  details: string;
  position: number;
}

export interface CourseValues extends SaleValues {
  subjectId: number;
  educatorId: number | null;
  title: string;
  image: string;
  details: string;
  live: boolean;
  position: number;
}

export interface CatalogueAuthoringStore {
  exams(
    request: ListRequest<(typeof EXAM_SORTS)[number]>,
    filter: { state?: PublicationStateName },
  ): Promise<PageOf<ExamItemRecord>>;
  subjects(
    request: ListRequest<(typeof SUBJECT_SORTS)[number]>,
    filter: { state?: PublicationStateName; examId?: number },
  ): Promise<PageOf<SubjectItemRecord>>;
  courses(
    request: ListRequest<(typeof COURSE_SORTS)[number]>,
    filter: { state?: PublicationStateName; subjectId?: number },
  ): Promise<PageOf<CourseItemRecord>>;
  exam(id: number): Promise<ExamItemRecord | null>;
  subject(id: number): Promise<SubjectItemRecord | null>;
  course(id: number): Promise<CourseItemRecord | null>;
}

export interface CatalogueChanges {
  /** The item's row, locked against another change until this one ends; null if none. */
  lockExam(id: number): Promise<ExamItemRecord | null>;
  lockSubject(id: number): Promise<SubjectItemRecord | null>;
  lockCourse(id: number): Promise<CourseItemRecord | null>;
  /** Whether an educator of that id exists. */
  educatorExists(id: number): Promise<boolean>;
  /** New drafts; each gives the item as stored. `id` is the demo seed's, whose items keep
   *  the ids its tests and demos name; the console never gives one. */
  createExam(values: ExamValues, id?: number): Promise<ExamItemRecord>;
  createSubject(values: SubjectValues, id?: number): Promise<SubjectItemRecord>;
  createCourse(values: CourseValues, id?: number): Promise<CourseItemRecord>;
  updateExam(id: number, values: ExamValues): Promise<ExamItemRecord>;
  updateSubject(id: number, values: SubjectValues): Promise<SubjectItemRecord>;
  updateCourse(id: number, values: CourseValues): Promise<CourseItemRecord>;
  /** Learners who paid any instalment of the item: its plan is theirs, and stays. */
  instalmentPayers(kind: SaleKind, id: number): Promise<number>;
}
