// Every migration, in the order they apply. Each is written once, with Kysely's schema
// builder, and per-store SQL only where the builder cannot say it.
import type { Migration } from '../src/db/migrate';
import { init } from './001_init';
import { lessonsReading } from './002_lessons_reading';
import { tests } from './003_tests';
import { sessionsLimits } from './004_sessions_limits';
import { questionOptions } from './005_question_options';
import { testOpenings } from './006_test_openings';
import { testCountdown } from './007_test_countdown';
import { testProgress } from './008_test_progress';
import { publication } from './009_publication';
import { staff } from './010_staff';
import { questionSections } from './011_question_sections';
import { pictures } from './012_pictures';
import { couponUseLimit } from './014_coupon_use_limit';

export const MIGRATIONS: readonly Migration[] = [
  init,
  lessonsReading,
  tests,
  sessionsLimits,
  questionOptions,
  testOpenings,
  testCountdown,
  testProgress,
  publication,
  staff,
  questionSections,
  pictures,
  couponUseLimit,
];
