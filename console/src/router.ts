// The console's pages at /admin/…, in history mode (the server answers every such address
// with the page). The session is asked for once, at the first navigation; a 401 later clears
// it, and the layout then sends the member here again by the same guard.
import { createRouter, createWebHistory, type Router, type RouteRecordRaw } from 'vue-router';
import type { ConsoleApi } from './api';
import { decide, type RouteNeeds } from './core/access';
import type { ConsoleSession } from './core/session';
import { lessonRoutes } from './pages/lessons/routes';
import { readingRoutes } from './pages/reading/routes';

/**
 * Merged into vue-router's own RouteMeta, so the compiler checks each `meta` below and the guard
 * can hand `to.meta` to `decide` without a cast.
 */
declare module 'vue-router' {
  interface RouteMeta extends RouteNeeds {
    title?: string;
  }
}

/**
 * Each page is a function around its import, so its code is fetched when the route is first
 * opened. The keys must match the names mapped in the children below, which index this map and the
 * titles alike.
 */
const CATALOGUE_PAGES = {
  exams: () => import('./pages/catalogue/ExamsPage.vue'),
  subjects: () => import('./pages/catalogue/SubjectsPage.vue'),
  courses: () => import('./pages/catalogue/CoursesPage.vue'),
};
const CATALOGUE_TITLES = { exams: 'Exams', subjects: 'Subjects', courses: 'Courses' };

const routes: RouteRecordRaw[] = [
  {
    path: '/sign-in',
    name: 'sign-in',
    component: () => import('./pages/SignInPage.vue'),
    meta: { public: true, title: 'Sign in' },
  },
  {
    path: '/set-password',
    name: 'set-password',
    component: () => import('./pages/SetPasswordPage.vue'),
    meta: { public: true, title: 'Set your password' },
  },
  {
    path: '/',
    component: () => import('./pages/ConsoleLayout.vue'),
    children: [
      { path: '', name: 'home', component: () => import('./pages/HomePage.vue'), meta: { title: 'Overview' } },
      ...(['exams', 'subjects', 'courses'] as const).map((name) => ({
        path: name,
        name,
        component: CATALOGUE_PAGES[name],
        meta: { permission: 'content:read' as const, title: CATALOGUE_TITLES[name] },
      })),
      {
        path: 'staff',
        name: 'staff',
        component: () => import('./pages/StaffPage.vue'),
        meta: { permission: 'staff', title: 'Staff' },
      },
      {
        path: 'audit',
        name: 'audit',
        component: () => import('./pages/AuditPage.vue'),
        meta: { permission: 'audit', title: 'Audit log' },
      },
      ...lessonRoutes,
      {
        path: 'tests',
        name: 'tests',
        component: () => import('./pages/tests/TestsPage.vue'),
        meta: { permission: 'content:read', title: 'Tests' },
      },
      {
        path: 'tests/:id(\\d+)',
        name: 'test',
        // The path takes digits alone: /admin/tests/12 matches here, /admin/tests/abc does not.
        component: () => import('./pages/tests/TestPage.vue'),
        meta: { permission: 'content:read', title: 'Test' },
      },
      ...readingRoutes,
      {
        path: 'not-allowed',
        name: 'not-allowed',
        component: () => import('./pages/NotAllowedPage.vue'),
        meta: { title: 'Not allowed' },
      },
      {
        path: ':rest(.*)*',
        name: 'not-found',
        // vue-router ranks routes by how specific they are, so this catch-all yields to the others
        // wherever it stands. The trailing `*` lets it take several segments, such as a/b.
        component: () => import('./pages/NotFoundPage.vue'),
        meta: { title: 'Not found' },
      },
    ],
  },
];

export function createConsoleRouter({ api, session }: { api: ConsoleApi; session: ConsoleSession }): Router {
  const router = createRouter({ history: createWebHistory('/admin/'), routes });
  let asked = false;
  router.beforeEach(async (to) => {
    if (!asked) {
      // Set before the await, and left set when the request fails: a redirect runs this guard
      // again, and must not ask a second time.
      asked = true;
      try {
        session.start(await api.session.current());
      } catch {
        // No session (401) or no server: sign-in says the rest.
      }
    }
    // `fullPath` leaves out the /admin/ base but keeps the query: /admin/tests?holder=quiz is
    // passed as /tests?holder=quiz. `String` is needed because a route's name may be a symbol or
    // undefined.
    const decision = decide(to.meta, to.fullPath, session.signedIn, (p) => session.may(p), String(to.name));
    // A returned location replaces this navigation with a new one, which passes the guard too. A
    // target that was itself refused would loop, so sign-in is marked public and not-allowed names
    // no permission.
    if (decision.go === 'sign-in') return { name: 'sign-in', query: { redirect: decision.redirect } };
    if (decision.go === 'home') return { name: 'home' };
    if (decision.go === 'not-allowed') return { name: 'not-allowed', query: { from: to.fullPath } };
    return true;
  });
  // Runs once a navigation has ended, so after a redirect the title is that of the page reached,
  // not of the one refused.
  router.afterEach((to) => {
    document.title = to.meta.title ? `${to.meta.title} · Korvelle Console` : 'Korvelle Console';
  });
  return router;
}
