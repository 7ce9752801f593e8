import {
  ERROR_POPUP_MS,
  PASSWORD_MIN_LENGTH,
  SUCCESS_POPUP_MS,
  hasEmailValue,
  requestCode,
} from '../../core/accountForms';
import { id, isOk, record, text } from '../../core/api/conventions';
import { postUnderOverlay } from '../../core/api/postUnderOverlay';
import { closeAfter } from '../../core/feedback/closeAfter';
import type { ScreenController } from '../../core/navigation/types';
import type { ScreenServices } from '../../core/services';
import type { UserProfile } from '../../core/store';

/** Sign-in and password reset: one controller, a fresh instance for each of the two screens. */
export class signInWithEmailCtrl implements ScreenController {
  form = { email: '', password: '', resetEmail: '' };
  /** Which fields the learner has left, so their messages may show. */
  left = { email: false, resetEmail: false };

  constructor(private readonly s: ScreenServices) {}

  get emailMessage(): boolean {
    return this.left.email && !hasEmailValue(this.form.email);
  }

  get passwordMessage(): boolean {
    // An empty password shows no message, although `signIn` still refuses it; the message covers
    // lengths from 1 to one below the minimum.
    return this.form.password.length >= 1 && this.form.password.length < PASSWORD_MIN_LENGTH;
  }

  get resetEmailMessage(): boolean {
    return this.left.resetEmail && !hasEmailValue(this.form.resetEmail);
  }

  enter(): void {
    const { screen, nav } = this.s;
    // Read once on entry, so the back rule stays fixed for this instance: reset leads to sign-in,
    // sign-in to the landing screen.
    const onReset = screen.state === 'forgetpassword';
    // Acts the same while a popup is up; the popup stays until its timer or button ends it.
    screen.onBack(() => nav.go(onReset ? 'signInWithEmail' : 'firstPage'));
  }

  signIn(): void {
    const { email, password } = this.form;
    if (!hasEmailValue(email) || password.length < PASSWORD_MIN_LENGTH) return;
    const profile: UserProfile = { email };
    const { ui, clock, store, nav } = this.s;
    postUnderOverlay(this.s, 'user/login', { email, password, deviceId: store.deviceId(), usertype: 2 }, (body) => {
      const reply = record(body);
      if (isOk(reply.status)) {
        const name = reply.name;
        const contact = id(reply.phone);
        const examid = id(reply.examid);
        if (typeof name === 'string') profile.name = name;
        if (contact !== null) profile.contact = contact;
        if (examid !== null) profile.examid = examid;
        // The sign-in is kept before the welcome, all of it in one step, so that an app
        // closed during the popup starts signed in next time, as the popup promised. The
        // token goes first: "loggedIn" is never on the phone without this session's token
        // (or, from a server that issues none, without any).
        store.setSessionToken(reply.token);
        store.setLoggedStatus('loggedIn');
        store.setProfile({
          UserProfile: { name: profile.name, email: profile.email, contact: profile.contact, examid: profile.examid },
        });
        // Tests this learner handed in earlier that still wait (a session that had ended) go now.
        this.s.submissions.retry();
        const popup = ui.showSuccess('Success', 'Welcome');
        // Runs to its end even if the learner left meanwhile: the sign-in always ends on the dashboard.
        closeAfter(clock, popup, SUCCESS_POPUP_MS, () => nav.go('app.home'));
      } else {
        const popup = ui.showError('Error', text(reply.error));
        closeAfter(clock, popup, ERROR_POPUP_MS, () => nav.go('signInWithEmail'));
      }
    });
  }

  resetPassword(): void {
    const address = this.form.resetEmail;
    const email = hasEmailValue(address) ? address : undefined;
    const { ui, nav, constants } = this.s;
    postUnderOverlay(
      this.s,
      'user/forgetpassword',
      { email, code: requestCode(email ?? '', constants.MOB_SALT) },
      (body) => {
        const reply = record(body);
        if (isOk(reply.status)) {
          ui.showAlert(
            'Password Reset',
            'Password reset link is sent to your registered e-mail account. Please check your e-mail account.',
            () => nav.go('signInWithEmail'),
          );
        } else {
          ui.showAlert('Password Reset Failed', text(reply.error), () => nav.go('forgetpassword'));
        }
      },
    );
  }

  openPasswordReset(): void {
    this.s.nav.go('forgetpassword');
  }

  openSignUp(): void {
    this.s.nav.go('signUpWithEmail');
  }

  goFirstPage(): void {
    this.s.nav.go('firstPage');
  }

  backToSignIn(): void {
    this.s.nav.go('signInWithEmail');
  }
}
