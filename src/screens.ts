/*
 * Maps a screen's name to a function that fetches its page and controller together. Building the
 * table loads none of the dynamic modules, because each `import()` stands inside an arrow function
 * and starts only when the entry is called. Both imports then start at once, and `screen` takes
 * the two promises with the controller's name and gives one promise of a ScreenModule. The name is
 * a plain string, the same as the controller file's base name, so renaming a controller means
 * changing both. Calling an entry again runs no module's top-level code a second time, as a loaded
 * module is kept.
 */
import { screen, type ScreenModule } from './core/navigation/types';
import firstPage from './modules/firstPage/html/firstPage.vue';
import { firstPageCtrl } from './modules/firstPage/firstPageCtrl';

// The table of screens, beside main.ts, the one place that knows every module: each
// screen's page and controller, loaded on first entry so that the first page ships only
// what it needs. The first page itself is in the main bundle: every start shows it.
export const screens: Record<string, () => Promise<ScreenModule>> = {
  // The dotted keys are plain strings in a flat table: `app` is an entry with a page and
  // controller of its own, and nothing here ties it to `app.home`. A lookup must use the whole
  // key, and since the table's type takes any string, a misspelt key is not caught by the compiler
  // here.
  app: () =>
    screen(
      import('./modules/HamburgerMenu/html/HamburgerMenu.vue'),
      import('./modules/HamburgerMenu/HamburgerMenuCtrl'),
      'HamburgerMenuCtrl',
    ),
  'app.home': () =>
    screen(import('./modules/Home/html/dashboard.vue'), import('./modules/Home/DashBoardCtrl'), 'DashBoardCtrl'),
  'app.logout': () =>
    screen(import('./modules/logout/html/logout.vue'), import('./modules/logout/LogoutCtrl'), 'LogoutCtrl'),
  // The pair is wrapped in a resolved promise so that callers await this entry like the others. An
  // `import()` here would gain nothing, since the static imports above have already loaded both
  // modules.
  firstPage: () => Promise.resolve({ page: firstPage, controller: firstPageCtrl }),
  signInWithEmail: () =>
    screen(
      import('./modules/signInWithEmail/html/signInWithEmail.vue'),
      import('./modules/signInWithEmail/signInWithEmailCtrl'),
      'signInWithEmailCtrl',
    ),
  // Shares its controller module with `signInWithEmail`; only the page differs. A change to that
  // controller therefore reaches both screens, and so does any state kept at the module's top
  // level.
  forgetpassword: () =>
    screen(
      import('./modules/signInWithEmail/html/forgetpassword.vue'),
      import('./modules/signInWithEmail/signInWithEmailCtrl'),
      'signInWithEmailCtrl',
    ),
  signUpWithEmail: () =>
    screen(
      import('./modules/signUpWithEmail/html/signUpWithEmail.vue'),
      import('./modules/signUpWithEmail/signUpWithEmailCtrl'),
      'signUpWithEmailCtrl',
    ),
  personalProfile: () =>
    screen(
      import('./modules/personalProfile/html/personalProfile.vue'),
      import('./modules/personalProfile/personalProfileCtrl'),
      'personalProfileCtrl',
    ),
  'app.selectexam': () =>
    screen(
      import('./modules/selectExam/html/selectExam.vue'),
      import('./modules/selectExam/selectExamCtrl'),
      'selectExamCtrl',
    ),
  'app.courseSubjectList': () =>
    screen(
      import('./modules/courses/html/courseSubjectList.vue'),
      import('./modules/courses/courseSubjectCtrl'),
      'courseSubjectCtrl',
    ),
  'app.myCourseList': () =>
    screen(
      import('./modules/myCourses/html/myCourseList.vue'),
      import('./modules/myCourses/myCourseListCtrl'),
      'myCourseListCtrl',
    ),
  'app.educators': () =>
    screen(
      import('./modules/Educator/html/educatorList.vue'),
      import('./modules/Educator/EducatorCtrl'),
      'EducatorCtrl',
    ),
  // From the same folder as `app.educators` but with its own controller, and without the `app.`
  // prefix: a lookup of `app.eduCourseList` finds nothing.
  eduCourseList: () =>
    screen(
      import('./modules/Educator/html/eduCourseList.vue'),
      import('./modules/Educator/eduCourseListCtrl'),
      'eduCourseListCtrl',
    ),
  'app.testSeries': () =>
    screen(import('./modules/Test/html/testSeries.vue'), import('./modules/Test/testSeriesCtrl'), 'testSeriesCtrl'),
  testList: () =>
    screen(import('./modules/Test/html/testList.vue'), import('./modules/Test/testListCtrl'), 'testListCtrl'),
  courseList: () =>
    screen(
      import('./modules/courses/html/courseList.vue'),
      import('./modules/courses/courseListCtrl'),
      'courseListCtrl',
    ),
  courseListTab: () =>
    screen(
      import('./modules/courses/tabs/html/courseListTab.vue'),
      import('./modules/courses/tabs/courseListTabCtrl'),
      'courseListTabCtrl',
    ),
  'app.wallet': () =>
    screen(import('./modules/wallet/html/wallet.vue'), import('./modules/wallet/walletCtrl'), 'walletCtrl'),
  'app.cfs': () => screen(import('./modules/cf/html/cf.vue'), import('./modules/cf/CfCtrl'), 'CfCtrl'),
  'app.notes': () => screen(import('./modules/notes/html/note.vue'), import('./modules/notes/NoteCtrl'), 'NoteCtrl'),
  'app.message': () =>
    screen(import('./modules/Messages/html/messageList.vue'), import('./modules/Messages/messageCtrl'), 'messageCtrl'),
  videoPlayer: () =>
    screen(
      import('./modules/Video/html/videoMainPlayer.vue'),
      import('./modules/Video/videoPlayerCtrl'),
      'videoPlayerCtrl',
    ),
  // Its page and controller are both separate from those of `videoPlayer`, so this entry asks for
  // neither of the other's modules.
  videoVimeoPlayer: () =>
    screen(
      import('./modules/Video/html/videoVimeoPlayer.vue'),
      import('./modules/Video/videoVimeoPlayerCtrl'),
      'videoVimeoPlayerCtrl',
    ),
  takingTest: () =>
    screen(
      import('./modules/takingTest/html/takingTest.vue'),
      import('./modules/takingTest/takingTestCtrl'),
      'takingTestCtrl',
    ),
  testReview: () =>
    screen(
      import('./modules/takingTest/html/testReview.vue'),
      import('./modules/takingTest/testReviewCtrl'),
      'testReviewCtrl',
    ),
  subjectiveTest: () =>
    screen(
      import('./modules/subjectiveTest/html/subjectiveTest.vue'),
      import('./modules/subjectiveTest/subjectiveTestCtrl'),
      'subjectiveTestCtrl',
    ),
  pdfTest: () =>
    screen(import('./modules/pdfTest/html/pdfTest.vue'), import('./modules/pdfTest/pdfTestCtrl'), 'pdfTestCtrl'),
  'app.quizes': () => screen(import('./modules/quiz/html/cat.vue'), import('./modules/quiz/CatCtrl'), 'CatCtrl'),
};
