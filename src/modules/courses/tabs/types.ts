import type { ParamValue } from '../../../core/navigation/types';

// What the course screen and its tab controllers share, apart from both of them, so that
// the tab controllers never import the screen that makes them.

export type TabIndex = 0 | 1 | 2;

/** The tab bar's names, by tab index. */
export const TAB_NAMES = ['video', 'test', 'ebook'] as const;

export type TabName = (typeof TAB_NAMES)[number];

/** What the inner tab controllers see of the screen. */
export interface CourseTabHost {
  readonly subid: ParamValue;
  readonly courseid: ParamValue;
  /** The screen's back rule. */
  backAction(): void;
}
