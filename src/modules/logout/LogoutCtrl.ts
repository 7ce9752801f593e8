import type { ScreenController } from '../../core/navigation/types';
import type { ScreenServices } from '../../core/services';
import { confirmLogout } from '../../core/session';

/** The log-out screen: asks at once; unlike the menu's log-out it keeps the stored profile. */
export class LogoutCtrl implements ScreenController {
  constructor(private readonly s: ScreenServices) {}

  enter(): void {
    confirmLogout(this.s, { keepProfile: true });
  }
}
