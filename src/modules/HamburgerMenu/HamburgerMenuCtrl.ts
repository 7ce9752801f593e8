/*
 * Keeps the side menu's open state, builds its entries and header, and carries out what is tapped
 * in it. Entry registers the menu as closable and loads the sharing text, which is held until the
 * learner shares. The name is read once at construction, while the log-in state is read again at
 * each opening. Choosing an entry closes the menu before its target is opened or run.
 */
import { record, text } from '../../core/api/conventions';
import { openOutside } from '../../core/content/links';
import type { Sheet } from '../../core/feedback/CommonUtilitiesService';
import type { ScreenController } from '../../core/navigation/types';
import type { ScreenServices } from '../../core/services';
import { confirmLogout } from '../../core/session';
import type { IconName } from '../../ui/icons';

export const SHARING_ASSET = 'common/assets/socialSharing.json';

export interface SharingRecord {
  message: string;
  subject: string;
  url: string;
}

export interface MenuEntry {
  label: string;
  icon: IconName;
  /** A state to open, or an action of the shell. */
  target: string | (() => void);
}

/** The first word of a name: the text up to the first space, or all of it. */
export function firstWord(name: string): string {
  // "Mary Ann" has its space at index 4 and gives "Mary"; a name that begins with a space gives an
  // empty text.
  const space = name.indexOf(' ');
  return space < 0 ? name : name.slice(0, space);
}

/** The side-menu shell around every inner screen. */
export class HamburgerMenuCtrl implements ScreenController {
  menuOpen = false;
  /** Read afresh each time the menu opens. */
  signedIn: boolean;
  readonly shortName: string | null;
  readonly contactSheet: Sheet;
  sharing: SharingRecord | null = null;

  constructor(private readonly s: ScreenServices) {
    this.signedIn = s.store.isLoggedIn();
    const name = s.store.profile()?.UserProfile.name;
    // Null means no stored name. An empty name stays an empty text, which `showLearner` still
    // accepts.
    this.shortName = name === undefined ? null : firstWord(name);
    this.contactSheet = s.screen.sheet();
  }

  get constants() {
    return this.s.constants;
  }

  /** The header shows the learner only when signed in with a stored profile. */
  get showLearner(): boolean {
    return this.signedIn && this.shortName !== null;
  }

  get badge(): string {
    return (this.shortName ?? '').charAt(0);
  }

  /**
   * At most eight characters of the first word: "Alexander" is shown as "Alexande".
   */
  get headerName(): string {
    return (this.shortName ?? '').slice(0, 8);
  }

  get entries(): MenuEntry[] {
    const entries: MenuEntry[] = [
      { label: 'Dashboard', icon: 'home', target: 'app.home' },
      { label: 'Select Class', icon: 'school', target: 'app.selectexam' },
      { label: 'Test Series', icon: 'note', target: 'app.testSeries' },
      { label: 'My Courses', icon: 'book', target: 'app.myCourseList' },
      { label: 'Notifications', icon: 'bell', target: 'app.message' },
      { label: 'Current Affairs', icon: 'news', target: 'app.cfs' },
      { label: 'Notes & Articles', icon: 'note', target: 'app.notes' },
    ];
    // Only the number 1 switches the wallet on. It is added before "Contact Us", which so stays
    // last.
    if (this.s.constants.FEATURE.WALLET === 1) entries.push({ label: 'Wallet', icon: 'wallet', target: 'app.wallet' });
    entries.push({ label: 'Contact Us', icon: 'help', target: () => this.contactSheet.show() });
    return entries;
  }

  get feedbackAddress(): string {
    return `mailto:${this.s.constants.CONTACT.EMAIL}`;
  }

  enter(): void {
    // `isOpen` reads the field when called, so it follows later openings and closings.
    this.s.screen.onLeave(this.s.ui.addClosable({ isOpen: () => this.menuOpen, close: () => this.closeMenu() }));
    this.s.platform
      .fetch(SHARING_ASSET)
      .then(
        (response) => (response.ok ? response.json() : null),
        () => null,
      )
      .then(
        (body: unknown) => {
          const r = record(body);
          // A message or a url is enough to share; a subject alone is not. After a failed load
          // `sharing` stays null.
          if (typeof r.message === 'string' || typeof r.url === 'string') {
            this.sharing = { message: text(r.message), subject: text(r.subject), url: text(r.url) };
          }
        },
        () => undefined,
      );
  }

  /** The top bar's back arrow: one press of the back button, which the inner screen's own
   * back action answers. */
  back(): void {
    this.s.ui.pressBack();
  }

  toggleMenu(): void {
    if (this.menuOpen) this.closeMenu();
    else this.openMenu();
  }

  openMenu(): void {
    this.signedIn = this.s.store.isLoggedIn();
    this.menuOpen = true;
  }

  closeMenu(): void {
    this.menuOpen = false;
  }

  choose(entry: MenuEntry): void {
    this.closeMenu();
    if (typeof entry.target === 'string') this.s.nav.go(entry.target);
    else entry.target();
  }

  openProfile(): void {
    this.closeMenu();
    this.s.nav.go('personalProfile');
  }

  openSignIn(): void {
    this.closeMenu();
    this.s.nav.go('signInWithEmail');
  }

  shareApp(): void {
    this.closeMenu();
    const sharing = this.sharing;
    // Until the sharing text has loaded, or if it never does, the tap only closes the menu.
    if (!sharing) return;
    // A platform without sharing skips the whole call, and a rejected share is ignored.
    this.s.platform.share?.share(sharing).catch(() => undefined);
  }

  rateUs(): void {
    this.closeMenu();
    openOutside(this.s.platform.browser, this.s.constants.SOCIAL.PLAYSTORE, 'system');
  }

  openSocial(address: string): void {
    openOutside(this.s.platform.browser, address, 'system');
  }

  logout(): void {
    this.closeMenu();
    // The menu is already closed when the question appears, so "Cancel" returns to the bare
    // screen. "Ok" also removes the stored profile.
    confirmLogout(this.s, { keepProfile: false });
  }
}
