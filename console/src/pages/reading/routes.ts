// The reading area's pages, under the console's layout: one route each, with the
// permission to read content (changes show only to the roles that may make them).
import type { RouteComponent, RouteRecordRaw } from 'vue-router';

type Lazy = () => Promise<RouteComponent | { default: RouteComponent }>;

const page = (path: string, title: string, component: Lazy, props?: object): RouteRecordRaw => ({
  path,
  name: path,
  component,
  ...(props ? { props } : {}),
  meta: { permission: 'content:read', title },
});

export const readingRoutes: RouteRecordRaw[] = [
  page('educators', 'Educators', () => import('./EducatorsPage.vue')),
  page('banners', 'Banners', () => import('./BannersPage.vue')),
  page('coupons', 'Coupons', () => import('./CouponsPage.vue')),
  page('ebooks', 'E-books', () => import('./EbooksPage.vue')),
  page('current-affairs', 'Current affairs', () => import('./ReadingPage.vue'), { feed: 'cf' }),
  page('notes', 'Notes', () => import('./ReadingPage.vue'), { feed: 'note' }),
  page('notifications', 'Notifications', () => import('./NotificationsPage.vue')),
];
