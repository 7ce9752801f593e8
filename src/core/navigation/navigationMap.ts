/*
 * Holds the table of the app's states and joins it by state name with the screen loaders passed
 * in, giving the map that the navigator works from. Only the loader functions are stored here; the
 * navigator calls one when its state is entered. The shell is kept apart from the other rows
 * because it wraps inner screens and is not a destination itself.
 */
import type { ScreenModule, StateDefinition } from './types';
import type { NavigationMap } from './navigator';

/** Every state of the app: name, address, declared parameters, inner screen of the shell or
 * not, and the shell's title (and back arrow) for inner screens. */
export interface StateRow {
  name: string;
  /**
   * For a row with `inShell` set, the shell's url goes in front: "/home" is reached at
   * "/app/home".
   */
  url: string;
  /**
   * The navigator passes on just the keys listed here: an undeclared one is dropped, and a
   * declared one the caller omits arrives as null.
   */
  params: readonly string[];
  inShell: boolean;
  title?: string;
  back?: boolean;
}

const testParams = ['subid', 'courseid', 'testid', 'titleName', 'stateType', 'seriesid'] as const;
const videoParams = ['subid', 'courseid', 'vid', 'islive'] as const;

/**
 * Not a row of `STATES`, so `go('app')` finds no state and the bare address "/app" leads to the
 * fallback.
 */
export const SHELL: StateRow = { name: 'app', url: '/app', params: [], inShell: false };

/**
 * Nesting follows `inShell`, not the "app." prefix, which is simply part of the name that callers
 * and the loader record must match exactly.
 */
export const STATES: readonly StateRow[] = [
  { name: 'firstPage', url: '/firstPage', params: [], inShell: false },
  { name: 'signInWithEmail', url: '/signInWithEmail', params: [], inShell: false },
  { name: 'signUpWithEmail', url: '/signUpWithEmail', params: [], inShell: false },
  { name: 'forgetpassword', url: '/forgetpassword', params: [], inShell: false },
  { name: 'app.selectexam', url: '/selectexam', params: [], inShell: true, title: 'Select Class' },
  { name: 'app.cfs', url: '/cfs', params: [], inShell: true, title: 'Current Affairs' },
  { name: 'app.notes', url: '/notes', params: [], inShell: true, title: 'Notes & Articles' },
  // Its header (back arrow and "Choose Category") is the shell's own bar: one bar, not two.
  { name: 'app.quizes', url: '/quizes', params: [], inShell: true, title: 'Choose Category', back: true },
  { name: 'videoPlayer', url: '/VideoPlayer', params: videoParams, inShell: false },
  { name: 'videoVimeoPlayer', url: '/videoVimeoPlayer', params: videoParams, inShell: false },
  { name: 'app.courseSubjectList', url: '/courseSubjectList', params: [], inShell: true, title: 'Choose Subject' },
  { name: 'courseList', url: '/courseList', params: ['subid', 'type'], inShell: false },
  { name: 'eduCourseList', url: '/eduCourseList', params: ['tid'], inShell: false },
  { name: 'app.myCourseList', url: '/myCourseList', params: [], inShell: true, title: 'My Courses' },
  { name: 'courseListTab', url: '/courseListTab', params: ['subid', 'courseid', 'tid', 'stateType'], inShell: false },
  { name: 'personalProfile', url: '/personalProfile', params: [], inShell: false },
  { name: 'app.home', url: '/home', params: [], inShell: true, title: 'Korvelle' },
  { name: 'app.testSeries', url: '/testSeries', params: [], inShell: true, title: 'Test Series' },
  { name: 'testList', url: '/testList', params: ['tid'], inShell: false },
  { name: 'app.wallet', url: '/wallet', params: [], inShell: true, title: 'Wallet' },
  { name: 'app.message', url: '/message', params: [], inShell: true, title: 'Notifications' },
  {
    name: 'testReview',
    url: '/testReview',
    params: ['selectedStr', 'subid', 'courseid', 'testid', 'stateType', 'titleName', 'seriesid'],
    inShell: false,
  },
  { name: 'takingTest', url: '/takingTest', params: testParams, inShell: false },
  { name: 'subjectiveTest', url: '/subjectiveTest', params: testParams, inShell: false },
  { name: 'pdfTest', url: '/pdfTest', params: testParams, inShell: false },
  { name: 'app.educators', url: '/educators', params: [], inShell: true, title: 'Educator List' },
  { name: 'app.logout', url: '/logout', params: [], inShell: true, title: 'TUTORIAL' },
];

/** The navigation map: the states whose screens are built. A state without its screen is
 * left out, so going to it does nothing. */
export function createNavigationMap(screens: Record<string, () => Promise<ScreenModule>>): NavigationMap {
  // Gives a list of one or none, so that `flatMap` drops the rows without a loader and keeps table
  // order.
  const withScreen = (row: StateRow): StateDefinition[] => {
    const load = screens[row.name];
    return load ? [{ ...row, load }] : [];
  };
  const shell = withScreen(SHELL)[0] ?? {
    ...SHELL,
    // Rejects when called, not while the map is built, so top-level screens still work; entering
    // an inner screen then ends in the navigator's `onError` with the old view kept.
    load: () => Promise.reject(new Error('the side-menu shell is not built')),
  };
  // The fallback needs a loader in `screens` too, or an unknown address would open nothing.
  return { shell, states: STATES.flatMap(withScreen), fallback: 'firstPage' };
}
