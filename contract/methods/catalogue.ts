// Dashboard, examinations, subjects, courses, educators and test series.
import { Type } from 'typebox';
import { LearnerEmail, Nullable, Text, WholeNumber } from '../fields';

const learner = Type.Object({ email: LearnerEmail });

export const catalogueRequests = {
  'dashboardk12-test': Type.Object({ deviceId: Type.Optional(Nullable(Text(200))), email: LearnerEmail }),
  'all-exams': Type.Object({}),
  'update-exam': Type.Object({ email: LearnerEmail, examid: Type.Optional(Nullable(WholeNumber)) }),
  'get-exam-subjects': learner,
  'subject-courses-k12': Type.Object({ email: LearnerEmail, subjectid: WholeNumber }),
  'course-details-k12': Type.Object({ courseid: WholeNumber, email: LearnerEmail }),
  'my-courses': learner,
  'get-educator-list': learner,
  'get-educator-courses': Type.Object({ email: LearnerEmail, tid: WholeNumber }),
  'all-testseries': learner,
  'testseries-tests': Type.Object({ email: LearnerEmail, seriesid: WholeNumber }),
};
