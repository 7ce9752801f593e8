import { screen, type ScreenModule } from './types';
import firstPage from '../../modules/firstPage/html/firstPage.vue';
import { firstPageCtrl } from '../../modules/firstPage/firstPageCtrl';

// Each screen's page and controller, loaded on first entry so that the first page ships
// only what it needs. The first page itself is in the main bundle: every start shows it.
export const screens: Record<string, () => Promise<ScreenModule>> = {
  firstPage: () => Promise.resolve({ page: firstPage, controller: firstPageCtrl }),
  signInWithEmail: () =>
    screen(
      import('../../modules/signInWithEmail/html/signInWithEmail.vue'),
      import('../../modules/signInWithEmail/signInWithEmailCtrl'),
      'signInWithEmailCtrl',
    ),
  forgetpassword: () =>
    screen(
      import('../../modules/signInWithEmail/html/forgetpassword.vue'),
      import('../../modules/signInWithEmail/signInWithEmailCtrl'),
      'signInWithEmailCtrl',
    ),
};
