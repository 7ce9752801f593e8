// The catalogue: exams, subjects, courses and what they hold, educators, test series
// and the uploaded pictures.
import type { CourseScope, PayModel } from '../../domain/orders';

export type Payment = 'f' | 'p';

export interface Exam {
  id: number;
  name: string;
  image: string;
}

export interface Subject {
  id: number;
  examId: number;
  name: string;
  image: string;
  details: string;
  pricePaise: number;
  payModel: PayModel;
  validityDays: number;
}

export interface Course {
  id: number;
  subjectId: number;
  educatorId: number | null;
  title: string;
  image: string;
  details: string;
  pricePaise: number;
  payModel: PayModel;
  validityDays: number;
  live: boolean;
  videoCount: number;
  ebookCount: number;
  testCount: number;
}

export interface Video {
  id: number;
  courseId: number;
  title: string;
  url: string;
  source: string;
  payment: Payment;
  durationMin: number;
}

export interface CourseTest {
  id: number;
  title: string;
  details: string;
  payment: Payment;
  posMark: number;
  negMark: number;
  totalTime: number;
  quesCount: number;
  quesType: 'm' | 's' | 'p';
  attempted: boolean;
}

export interface Ebook {
  id: number;
  title: string;
  eurl: string;
  payment: Payment;
}

export interface Conference {
  title: string;
  url: string;
}

export interface LiveSlotRow {
  videoId: number;
  courseId: number;
  subjectId: number;
  weekday: number | null;
  startMin: number;
  endMin: number;
}

export type LiveSlotScope = { examId: number } | { subjectId: number } | { courseId: number };

export interface Educator {
  id: number;
  name: string;
  image: string;
}

export interface TestSeries {
  id: number;
  title: string;
  details: string;
  pricePaise: number;
  validityDays: number;
  testCount: number;
}

export interface Media {
  contentType: string;
  body: Buffer;
}

/** Published items only: a draft course or subject is not found. */
export interface CatalogueStore {
  exams(): Promise<Exam[]>;
  exam(id: number): Promise<Exam | undefined>;
  banners(examId: number | null): Promise<string[]>;
  subjects(examId: number): Promise<Subject[]>;
  subject(id: number): Promise<Subject | undefined>;
  courses(subjectId: number): Promise<Course[]>;
  course(id: number): Promise<Course | undefined>;
  /** The courses in any of the scopes, in the order of the exams and subjects. */
  coursesIn(scopes: readonly CourseScope[]): Promise<Course[]>;
  videos(courseId: number): Promise<Video[]>;
  tests(courseId: number, userId: number): Promise<CourseTest[]>;
  ebooks(courseId: number): Promise<Ebook[]>;
  conferences(owner: { subjectId: number } | { courseId: number }): Promise<Conference[]>;
  liveSlots(scope: LiveSlotScope): Promise<LiveSlotRow[]>;
  video(id: number): Promise<Video | undefined>;
  educators(): Promise<Educator[]>;
  educator(id: number): Promise<Educator | undefined>;
  educatorCourses(educatorId: number): Promise<Course[]>;
  allSeries(): Promise<TestSeries[]>;
  series(id: number): Promise<TestSeries | undefined>;
  seriesTests(seriesId: number, userId: number): Promise<CourseTest[]>;
  media(path: string): Promise<Media | undefined>;
}
