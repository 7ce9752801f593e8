import { text } from '../../core/api/conventions';
import type { ScreenController } from '../../core/navigation/types';
import type { ScreenServices } from '../../core/services';
import { learnerEmail } from '../../core/session';

/** The signed-in learner's profile as the phone holds it; asks the server for nothing. */
export class personalProfileCtrl implements ScreenController {
  readonly name: string;
  readonly email: string;
  /** Stored as a number or as text; shown either way. */
  readonly contact: string;

  constructor(private readonly s: ScreenServices) {
    // Read once, when the screen opens. With nothing stored the rows stay empty.
    const profile = s.store.profile()?.UserProfile;
    this.name = text(profile?.name);
    this.email = text(learnerEmail(s.store));
    this.contact = text(profile?.contact);
  }

  /** The circle's letter: the name's first character (a whole one, even outside the BMP). */
  get initial(): string {
    return Array.from(this.name)[0] ?? '';
  }

  enter(): void {
    this.s.screen.onBack(() => this.goBack());
  }

  goBack(): void {
    this.s.nav.go('app.home');
  }
}
