import type { Params, ParamValue } from '../../core/navigation/types';
import type { Navigation } from '../../core/services';

/** Where a test screen was opened from, and so where it returns: the course tabs, a test
 * series' list or the quiz categories. */
export interface TestOrigin {
  readonly stateType: ParamValue;
  readonly subid: ParamValue;
  readonly courseid: ParamValue;
  readonly seriesid: ParamValue;
}

export function testOrigin(params: Params): TestOrigin {
  return Object.freeze({
    stateType: params.stateType ?? null,
    subid: params.subid ?? null,
    courseid: params.courseid ?? null,
    seriesid: params.seriesid ?? null,
  });
}

/** The return rule of every test screen, on `stateType`. A screen entered without any
 * origin (its address typed by hand) has no list to return to and goes to the dashboard. */
export function leaveTest(nav: Pick<Navigation, 'go'>, origin: TestOrigin): void {
  const { stateType } = origin;
  if (stateType === 'courseListTab') nav.go('courseListTab', { subid: origin.subid, courseid: origin.courseid });
  else if (stateType === 'quiz') nav.go('app.quizes');
  else if (stateType === null || stateType === '') nav.go('app.home');
  else nav.go('testList', { tid: origin.seriesid });
}

/** Two identifiers name the same test (3 and "3" do). */
export function sameTest(a: ParamValue, b: ParamValue): boolean {
  return a !== null && b !== null && String(a).trim() === String(b).trim();
}
