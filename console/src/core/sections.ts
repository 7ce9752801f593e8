// The console's sections, in the side navigation's order. A section shows once its page is
// built (it has a route) and only to a role that may use it: adding a resource page is
// giving its section a route name and a page (see console/README.md).
import type { Permission } from './session';

export interface Section {
  key: string;
  label: string;
  group: 'Catalogue' | 'Learning' | 'Engagement' | 'Administration';
  permission: Permission;
  /** The route's name once the page exists. */
  route?: string;
  /** The address's query that makes the page this section (a list's filter). */
  query?: Readonly<Record<string, string>>;
}

export const SECTIONS: readonly Section[] = [
  { key: 'exams', label: 'Exams', group: 'Catalogue', permission: 'content:read', route: 'exams' },
  { key: 'subjects', label: 'Subjects', group: 'Catalogue', permission: 'content:read', route: 'subjects' },
  { key: 'courses', label: 'Courses', group: 'Catalogue', permission: 'content:read', route: 'courses' },
  { key: 'lessons', label: 'Lessons', group: 'Catalogue', permission: 'content:read', route: 'lessons' },
  {
    key: 'conferences',
    label: 'Live conferences',
    group: 'Catalogue',
    permission: 'content:read',
    route: 'conferences',
  },
  { key: 'ebooks', label: 'E-books', group: 'Catalogue', permission: 'content:read', route: 'ebooks' },
  { key: 'tests', label: 'Tests', group: 'Learning', permission: 'content:read', route: 'tests' },
  { key: 'test-series', label: 'Test series', group: 'Learning', permission: 'content:read', route: 'test-series' },
  {
    key: 'quiz-categories',
    label: 'Quiz categories',
    group: 'Learning',
    permission: 'content:read',
    route: 'quiz-categories',
  },
  // Daily quizzes are tests of a quiz category: the Tests page, showing only them.
  {
    key: 'quizzes',
    label: 'Daily quizzes',
    group: 'Learning',
    permission: 'content:read',
    route: 'tests',
    query: { holder: 'quiz' },
  },
  { key: 'coupons', label: 'Coupons', group: 'Engagement', permission: 'content:read', route: 'coupons' },
  { key: 'banners', label: 'Banners', group: 'Engagement', permission: 'content:read', route: 'banners' },
  { key: 'educators', label: 'Educators', group: 'Engagement', permission: 'content:read', route: 'educators' },
  {
    key: 'current-affairs',
    label: 'Current affairs',
    group: 'Engagement',
    permission: 'content:read',
    route: 'current-affairs',
  },
  { key: 'notes', label: 'Notes', group: 'Engagement', permission: 'content:read', route: 'notes' },
  {
    key: 'notifications',
    label: 'Notifications',
    group: 'Engagement',
    permission: 'content:read',
    route: 'notifications',
  },
  { key: 'staff', label: 'Staff', group: 'Administration', permission: 'staff', route: 'staff' },
  { key: 'audit', label: 'Audit log', group: 'Administration', permission: 'audit', route: 'audit' },
];

export interface SectionGroup {
  name: Section['group'];
  sections: Section[];
}

/** The sections a member sees, grouped in order; a group with none is left out. */
export function visibleSections(
  may: (permission: Permission) => boolean,
  sections: readonly Section[] = SECTIONS,
): SectionGroup[] {
  const groups: SectionGroup[] = [];
  for (const section of sections) {
    if (!section.route || !may(section.permission)) continue;
    const last = groups.at(-1);
    if (last?.name === section.group) last.sections.push(section);
    else groups.push({ name: section.group, sections: [section] });
  }
  return groups;
}

/** The section the current page is: of the sections on its route, the one whose query the
 *  address has, the most specific first; a page of no section (a test's own) has none. */
export function activeSection(
  sections: readonly Section[],
  routeName: string | null | undefined,
  query: Readonly<Record<string, unknown>>,
): string | undefined {
  let best: Section | undefined;
  for (const section of sections) {
    if (!section.route || section.route !== routeName) continue;
    const wanted = Object.entries(section.query ?? {});
    if (!wanted.every(([name, value]) => query[name] === value)) continue;
    if (!best || wanted.length > Object.keys(best.query ?? {}).length) best = section;
  }
  return best?.key;
}
