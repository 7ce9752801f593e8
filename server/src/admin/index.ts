// Every resource of the console's API, in the order they are registered under /admin/api.
// A new resource is a file of its own here, exporting its routes (see frame.ts), listed below.
import { auditRoutes } from './audit';
import { catalogueRoutes } from './catalogue';
import type { AdminRoute } from './frame';
import { lessonRoutes } from './lessons';
import { questionImportRoutes } from './questionImport';
import { readingRoutes } from './reading';
import { sessionRoutes } from './session';
import { stateRoutes } from './states';
import { staffRoutes } from './staff';
import { testRoutes } from './tests';
import { uploadRoutes } from './uploads';

export const adminRoutes: readonly AdminRoute[] = [
  ...sessionRoutes,
  ...staffRoutes,
  ...auditRoutes,
  ...uploadRoutes,
  ...stateRoutes,
  ...lessonRoutes,
  ...catalogueRoutes,
  ...testRoutes,
  ...questionImportRoutes,
  ...readingRoutes,
];
