// The catalogue: exams, subjects, courses and what they hold, educators, test series
// and the uploaded pictures. Flags are 0/1; prices are paise.
import type { Generated } from 'kysely';
import type { PublicationState } from '../../domain/publication';

/**
 * These row types let Kysely check catalogue queries. Tables with a state also carry published_at,
 * which starts out null-able and can be omitted on insert, while state falls back to the
 * database's default.
 */
export interface ExamsTable {
  id: Generated<number>;
  name: string;
  image: Generated<string>;
  position: Generated<number>;
  state: Generated<PublicationState>;
  published_at: string | null;
}

/**
 * Nothing here is Generated or nullable, so an insert must give the path, the content type and the
 * bytes together.
 */
export interface MediaTable {
  path: string;
  content_type: string;
  body: Buffer;
}

/**
 * exam_id may be null, so an inner join to exams would drop such banners.
 */
export interface BannersTable {
  id: Generated<number>;
  exam_id: number | null;
  image: string;
  position: Generated<number>;
  state: Generated<PublicationState>;
  published_at: string | null;
}

export interface EducatorsTable {
  id: Generated<number>;
  name: string;
  image: Generated<string>;
  state: Generated<PublicationState>;
  published_at: string | null;
}

/**
 * pay_model 'e' means instalments and 'f' the full price; the row reader takes anything but 'e' as
 * 'f'.
 */
export interface SubjectsTable {
  id: Generated<number>;
  exam_id: number;
  name: string;
  image: Generated<string>;
  details: Generated<string>;
  price_paise: Generated<number>;
  pay_model: Generated<'f' | 'e'>;
  validity_days: Generated<number>;
  position: Generated<number>;
  state: Generated<PublicationState>;
  published_at: string | null;
}

/**
 * toCourse also needs video, ebook and test counts and `listed`, none of them columns here, so its
 * query must compute them.
 */
export interface CoursesTable {
  id: Generated<number>;
  subject_id: number;
  educator_id: number | null;
  title: string;
  image: Generated<string>;
  details: Generated<string>;
  price_paise: Generated<number>;
  pay_model: Generated<'f' | 'e'>;
  validity_days: Generated<number>;
  live: Generated<number>;
  position: Generated<number>;
  state: Generated<PublicationState>;
  published_at: string | null;
}

/**
 * Both parent ids are nullable, and the type does not require either of them to be set.
 */
export interface ConferencesTable {
  id: Generated<number>;
  subject_id: number | null;
  course_id: number | null;
  title: string;
  url: string;
  position: Generated<number>;
  state: Generated<PublicationState>;
  published_at: string | null;
}

export interface VideosTable {
  id: Generated<number>;
  course_id: number;
  title: string;
  url: string;
  source: string;
  payment: 'f' | 'p';
  duration_min: Generated<number>;
  details: Generated<string>;
  position: Generated<number>;
  state: Generated<PublicationState>;
  published_at: string | null;
}

/**
 * A slot has no state of its own, so its visibility has to come from the video and what holds it.
 * toLiveSlot likewise needs course_id and subject_id from joins.
 */
export interface LiveSlotsTable {
  id: Generated<number>;
  video_id: number;
  weekday: number | null;
  start_min: number;
  end_min: number;
}

/**
 * There is no pay_model column: findSellable always reports 'f' for a series.
 */
export interface TestSeriesTable {
  id: Generated<number>;
  title: string;
  details: Generated<string>;
  price_paise: Generated<number>;
  validity_days: Generated<number>;
  position: Generated<number>;
  state: Generated<PublicationState>;
  published_at: string | null;
}

/**
 * payment has no default, so each insert must say whether the ebook is free or paid.
 */
export interface EbooksTable {
  id: Generated<number>;
  course_id: number;
  title: string;
  eurl: string;
  payment: 'f' | 'p';
  position: Generated<number>;
  state: Generated<PublicationState>;
  published_at: string | null;
}

export interface CatalogueTables {
  exams: ExamsTable;
  media: MediaTable;
  banners: BannersTable;
  educators: EducatorsTable;
  subjects: SubjectsTable;
  courses: CoursesTable;
  conferences: ConferencesTable;
  videos: VideosTable;
  live_slots: LiveSlotsTable;
  test_series: TestSeriesTable;
  ebooks: EbooksTable;
}
