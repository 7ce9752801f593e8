// A small institute with one item of every kind a method names, and a well-formed
// request of every method for it, as the app would send it (without instid).
import { type Harness, PASSWORD } from './helpers';
import { everyKindOfTest } from './testFixtures';

export const DEMO = 'demo@mail.example';
export const OTHER = 'other@mail.example';

/** A learner and one item of each kind a method names, so that every sample below
 *  would do its work (sign in, bind a device, make a payment page) if it were let through. */
export async function sampleInstitute(h: Harness) {
  const g = h.given;
  const exam = await g.exam();
  const subject = await g.subject({ examId: exam });
  const emiSubject = await g.subject({ examId: exam, payModel: 'e' });
  await g.instalments('subject', emiSubject, [500, 500]);
  const educator = await g.educator();
  const course = await g.course({ subjectId: subject, educatorId: educator });
  const emiCourse = await g.course({ subjectId: subject, payModel: 'e' });
  await g.instalments('course', emiCourse, [500, 500]);
  const series = await g.series();
  const video = await g.video(course, { payment: 'f' });
  await g.coupon('WELCOME15', { percent: 15 });
  await g.learner({ email: DEMO, examId: exam, deviceId: 'dev-1' });
  await g.coins(await g.learner(), [['c', 100]]);
  const tests = await everyKindOfTest(h.db, g, () => h.clock.now, course, DEMO);
  return { exam, subject, emiSubject, educator, course, emiCourse, series, video, tests };
}

/** The sample institute, and a second learner with a session of their own. */
export async function sampleInstituteAndOther(h: Harness) {
  const ids = await sampleInstitute(h);
  const other = await h.given.learner({ email: OTHER, examId: ids.exam });
  return { ids, other };
}

// A well-formed body for every method, as the app would send it (without instid).
export function samples(ids: Awaited<ReturnType<typeof sampleInstitute>>): Record<string, Record<string, unknown>> {
  return {
    'user/login': { email: DEMO, password: PASSWORD, deviceId: 'dev-1', usertype: 2 },
    'user/register': {
      name: 'A',
      email: 'a@b.example',
      password: 'abcd',
      password_again: 'abcd',
      phone: 9876543210,
      deviceId: null,
      usertype: 2,
    },
    'user/forgetpassword': { email: DEMO, code: '0'.repeat(32) },
    'user/logout': {},
    'device-update-email': { deviceid: 'dev-2', email: DEMO },
    'dashboardk12-test': { deviceId: 'dev-1', email: DEMO },
    'all-exams': {},
    'update-exam': { email: DEMO, examid: ids.exam },
    'get-exam-subjects': { email: DEMO },
    'subject-courses-k12': { email: DEMO, subjectid: ids.subject },
    'course-details-k12': { courseid: String(ids.course), email: DEMO },
    'my-courses': { email: DEMO },
    'get-educator-list': { email: DEMO },
    'get-educator-courses': { email: DEMO, tid: ids.educator },
    'all-testseries': { email: DEMO },
    'testseries-tests': { email: DEMO, seriesid: ids.series },
    'wallet-details': { email: DEMO },
    'my-coins': { email: DEMO },
    'get-coupon-detail': { name: 'WELCOME15' },
    'subject-emis': { subjectid: ids.emiSubject, email: DEMO },
    'course-emis': { courseid: ids.emiCourse, email: DEMO },
    'subject-insta-pay-url': {
      email: DEMO,
      subjectid: ids.subject,
      coupon_name: 'WELCOME15',
      use_coins: 1,
      from: 'mobile',
    },
    'course-insta-pay-url': {
      email: DEMO,
      courseid: ids.course,
      coupon_name: 'WELCOME15',
      use_coins: 1,
      from: 'mobile',
    },
    'testseries-insta-pay-url': {
      email: DEMO,
      seriesid: ids.series,
      coupon_name: 'WELCOME15',
      use_coins: 1,
      from: 'mobile',
    },
    'subject-emi-insta-pay-url': {
      email: DEMO,
      subjectid: ids.emiSubject,
      coupon_name: '',
      use_coins: 0,
      from: 'mobile',
    },
    'course-emi-insta-pay-url': { email: DEMO, courseid: ids.emiCourse, coupon_name: '', use_coins: 0, from: 'mobile' },
    'video-details': { videoid: ids.video, email: DEMO },
    'video/get-top-comments': { videoid: String(ids.video) },
    'video/add-comment': { message: 'When is the next class?', name: 'A', videoid: ids.video, email: DEMO },
    'all-current-affairs': {},
    'all-notes': {},
    'all-notifications': {},
    'test-data': { testid: ids.tests.objective, email: DEMO },
    'quiz-questions': { testid: String(ids.tests.quiz), email: DEMO },
    'update-test-data': {
      testid: ids.tests.objective,
      email: DEMO,
      totalTime: 95,
      totalCorrect: 1,
      totalWrong: 1,
      userinputs: '0,1,-1',
    },
    'test-report': { testid: ids.tests.objective, email: DEMO },
    'test-progress': { testid: ids.tests.objective, email: DEMO, userinputs: '0,-1,-1', index: 1, totalTime: 40 },
    'update-subjective-response': {
      testid: ids.tests.subjective,
      email: DEMO,
      pdfurl: 'https://drive.google.com/file/d/answer-file/view',
    },
    'update-pdftest-response': { testid: ids.tests.pdf, email: DEMO, totalTime: 300, answers: 'A,-1,c' },
    'all-quiz-category': {},
    'all-quizes': { catid: ids.tests.quizCategory },
  };
}
