// The catalogue: exams, subjects, courses and what they hold, educators, test series
// and the uploaded pictures.
import type { CourseScope, PayModel } from '../../domain/orders';

export type Payment = 'f' | 'p';

export interface Exam {
  id: number;
  name: string;
  image: string;
  /** Offered to choose; a withdrawn exam stays with the learners who chose it. */
  listed: boolean;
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
  /** In the catalogue for everyone; otherwise withdrawn (it or what holds it), and
   *  open only to those who hold it. */
  listed: boolean;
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
  /** In the catalogue for everyone; otherwise withdrawn (it or what holds it), and
   *  open only to those who hold it. */
  listed: boolean;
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
  /** In the catalogue for everyone; otherwise withdrawn (it or what holds it), and
   *  open only to those who hold it. */
  listed: boolean;
}

export interface Media {
  contentType: string;
  body: Buffer;
}

/** Lists hold published items only. An item read by id is found unless it, or what
 *  holds it, is a draft, and says whether it is `listed`. `keptToo`: withdrawn items
 *  as well, for a learner who holds what they are in. */
export interface CatalogueStore {
  exams(): Promise<Exam[]>;
  exam(id: number): Promise<Exam | undefined>;
  banners(examId: number | null): Promise<string[]>;
  subjects(examId: number): Promise<Subject[]>;
  subject(id: number): Promise<Subject | undefined>;
  courses(subjectId: number, keptToo?: boolean): Promise<Course[]>;
  course(id: number): Promise<Course | undefined>;
  /** The courses in any of the scopes, withdrawn ones too, in the order of the exams and
   *  subjects: what a learner's purchases hold. */
  coursesIn(scopes: readonly CourseScope[]): Promise<Course[]>;
  videos(courseId: number, keptToo?: boolean): Promise<Video[]>;
  tests(courseId: number, userId: number, keptToo?: boolean): Promise<CourseTest[]>;
  ebooks(courseId: number, keptToo?: boolean): Promise<Ebook[]>;
  conferences(owner: { subjectId: number } | { courseId: number }, keptToo?: boolean): Promise<Conference[]>;
  liveSlots(scope: LiveSlotScope, keptToo?: boolean): Promise<LiveSlotRow[]>;
  video(id: number): Promise<Video | undefined>;
  educators(): Promise<Educator[]>;
  educator(id: number): Promise<Educator | undefined>;
  educatorCourses(educatorId: number): Promise<Course[]>;
  allSeries(): Promise<TestSeries[]>;
  series(id: number): Promise<TestSeries | undefined>;
  seriesTests(seriesId: number, userId: number, keptToo?: boolean): Promise<CourseTest[]>;
  media(path: string): Promise<Media | undefined>;
}
