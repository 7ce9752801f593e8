// Tests and quizzes: the papers, the submissions, the kept progress, the report and the
// quiz lists. Who may take a test, how a submission is read and marked and which attempt
// ranks are decided by domain/tests.ts.
import { paperMethods } from './papers';
import { progressMethods } from './progress';
import { quizMethods } from './quizzes';
import { reportMethods } from './report';
import { submissionMethods } from './submissions';

export const testMethods = [
  ...paperMethods,
  ...submissionMethods,
  ...progressMethods,
  ...reportMethods,
  ...quizMethods,
];
