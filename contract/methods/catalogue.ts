// Dashboard, examinations, subjects, courses, educators and test series.
import { Type } from 'typebox';
import { Email, Nullable, Text, WholeNumber } from '../fields';

/**
 * Shared by the methods that need nothing but the learner's address; a field added here would
 * reach all four of them.
 */
const learner = Type.Object({ email: Email });

/**
 * Keyed by method name. The index spreads these into `REQUESTS`, where a later area repeating a
 * key would replace it.
 */
export const catalogueRequests = {
  'dashboardk12-test': Type.Object({ deviceId: Type.Optional(Nullable(Text(200))), email: Email }),
  'all-exams': Type.Object({}),
  'update-exam': Type.Object({ email: Email, examid: Type.Optional(Nullable(WholeNumber)) }),
  'get-exam-subjects': learner,
  'subject-courses-k12': Type.Object({ email: Email, subjectid: WholeNumber }),
  'course-details-k12': Type.Object({ courseid: WholeNumber, email: Email }),
  'my-courses': learner,
  'get-educator-list': learner,
  'get-educator-courses': Type.Object({ email: Email, tid: WholeNumber }),
  'all-testseries': learner,
  'testseries-tests': Type.Object({ email: Email, seriesid: WholeNumber }),
};
