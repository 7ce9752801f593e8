// The pages of lessons, live conferences, test series and quiz categories, under the
// console's layout.
import type { RouteRecordRaw } from 'vue-router';

/**
 * The paths have no leading slash, so vue-router joins them to the parent route's path; a slash
 * would make them absolute. Each component is imported inside a function, so a page's code is
 * fetched when its route is first visited.
 */
export const lessonRoutes: RouteRecordRaw[] = [
  {
    path: 'lessons',
    name: 'lessons',
    component: () => import('./LessonsPage.vue'),
    meta: { permission: 'content:read', title: 'Lessons' },
  },
  {
    path: 'conferences',
    name: 'conferences',
    component: () => import('./ConferencesPage.vue'),
    meta: { permission: 'content:read', title: 'Live conferences' },
  },
  {
    path: 'test-series',
    name: 'test-series',
    component: () => import('./SeriesPage.vue'),
    meta: { permission: 'content:read', title: 'Test series' },
  },
  {
    path: 'quiz-categories',
    name: 'quiz-categories',
    component: () => import('./QuizCategoriesPage.vue'),
    meta: { permission: 'content:read', title: 'Quiz categories' },
  },
];
