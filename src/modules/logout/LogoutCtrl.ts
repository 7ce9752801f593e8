import type { ScreenController } from '../../core/navigation/types';
import type { ScreenServices } from '../../core/services';
import { confirmLogout } from '../HamburgerMenu/HamburgerMenuCtrl';

/** The log-out screen: asks at once; unlike the menu's log-out it keeps the stored profile. */
export class LogoutCtrl implements ScreenController {
  constructor(private readonly s: ScreenServices) {}

  enter(): void {
    confirmLogout(this.s, () => {
      this.s.nav.go('signInWithEmail');
      this.s.store.setLoggedStatus('loggedOut');
    });
  }
}
