/*
 * Reads the app name once, when built, and leaves the rest to the shared services, holding no
 * state that changes.
 */
import type { ScreenController } from '../../core/navigation/types';
import type { ScreenServices } from '../../core/services';

/** The landing screen: the product name and the two ways on. */
export class firstPageCtrl implements ScreenController {
  readonly appName: string;

  constructor(private readonly s: ScreenServices) {
    this.appName = s.constants.APP_NAME;
  }

  enter(): void {
    // Back exits the app here instead of going to another screen.
    this.s.screen.onBack(() => this.s.platform.app.exit(), { whileCurrent: true });
  }

  openSignUp(): void {
    this.s.nav.go('signUpWithEmail');
  }

  openSignIn(): void {
    this.s.nav.go('signInWithEmail');
  }
}
