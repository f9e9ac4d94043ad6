// Every feature's routes. Each feature adds one line here; the path families' access is declared
// once, so a later path under a family is refused to other callers by default.

import { ADMIN_ROLES, type Router, TEACHER_ROLES } from '../http';
import type { BackendState } from '../store';
import { accountRoutes } from './account';
import { adminRoutes } from './admin';
import { adminCatalogueRoutes } from './adminCatalogue';
import { catalogueRoutes } from './catalogue';
import { examRoutes } from './exams';
import { lessonRoutes } from './lessons';
import { meRoutes } from './me';
import { publicRoutes } from './public';
import { questionAdminRoutes } from './questionAdmin';
import { questionRoutes } from './questions';
import { teacherRoutes } from './teachers';
import { uploadRoutes } from './uploads';

export type FeatureRoutes = (router: Router, state: BackendState) => void;

/**
 * Access of whole path families: anyone for sign-in and public reads, a signed-in user for their own
 * data and the catalogue, administrators under /admin/, teachers under /teacher/.
 */
export function declareFamilies(router: Router): void {
  router
    .family('/auth/', 'public')
    .family('/public/', 'public')
    .family('/img/', 'public')
    .family('/app/', 'public')
    .family('/__test/', 'public')
    .family('/me', 'user')
    .family('/academic/', 'user')
    .family('/subjects/', 'user')
    .family('/admin/', ADMIN_ROLES)
    .family('/teacher/', TEACHER_ROLES);
}

export const FEATURE_ROUTES: readonly FeatureRoutes[] = [
  declareFamilies,
  accountRoutes,
  meRoutes,
  publicRoutes,
  // Before the catalogue's: its "/admin/hierarchy/:kind" would otherwise take the lessons' paths.
  lessonRoutes,
  catalogueRoutes,
  adminRoutes,
  // Before the bank's question routes: its PATCH of a question is the editor's whole edit too.
  questionAdminRoutes,
  questionRoutes,
  examRoutes,
  uploadRoutes,
  adminCatalogueRoutes,
  teacherRoutes,
];
