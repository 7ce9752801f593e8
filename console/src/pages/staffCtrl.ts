// Staff accounts (owner): the server-paged list, adding a member (whose one-time link the
// owner copies and hands over), changing a member's name or role, and turning an account
// off or on. Other roles see the list without a change button.
import type { StaffRoleName } from '../../../contract/admin';
import type { StaffMember } from '../api/types';
import { ApiFailure, type ConsoleApi } from '../api';
import { isBlank, isEmail } from '../core/checks';
import { FormCtrl } from '../core/form';
import { ResourceTableCtrl } from '../core/resourceTable';
import type { ConsoleSession } from '../core/session';
import type { Timers } from '../core/timers';

export const STAFF_SORTS = ['name', 'email', 'role', 'created_at'] as const;

export interface NewMemberValues {
  email: string;
  name: string;
  role: StaffRoleName;
}
export interface MemberChangeValues {
  name: string;
  role: StaffRoleName;
}

const nameCheck = (name: string): string | undefined =>
  isBlank(name) ? 'Enter a name.' : name.trim().length > 120 ? 'Use at most 120 characters.' : undefined;

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export class StaffCtrl {
  readonly table: ResourceTableCtrl<StaffMember>;
  readonly adding: FormCtrl<NewMemberValues>;
  readonly editing: FormCtrl<MemberChangeValues>;
  /** The member being edited. */
  editingId: number | null = null;
  /** The new member's one-time link, shown until the owner closes it. */
  link: { email: string; url: string } | null = null;
  copied = false;
  /** A refusal of a switch on a row (turning an account off or on). */
  notice = '';
  busyId: number | null = null;

  constructor(
    private readonly api: ConsoleApi,
    private readonly session: ConsoleSession,
    timers: Timers,
    private readonly clipboard: Clipboard | null,
    private readonly origin: string,
  ) {
    this.table = new ResourceTableCtrl(api.staff.list, timers, { sort: 'name' });
    this.adding = new FormCtrl<NewMemberValues>(
      () => ({ email: '', name: '', role: 'editor' }),
      ({ email, name }) => ({
        email: isBlank(email)
          ? 'Enter an e-mail address.'
          : isEmail(email)
            ? undefined
            : 'Enter a valid e-mail address.',
        name: nameCheck(name),
      }),
    );
    this.editing = new FormCtrl<MemberChangeValues>(
      () => ({ name: '', role: 'editor' }),
      ({ name }) => ({ name: nameCheck(name) }),
    );
  }

  /** Saves the new member and shows the link for them. */
  async add(): Promise<void> {
    await this.adding.save(async ({ email, name, role }) => {
      const reply = await this.api.staff.create({ email: email.trim(), name: name.trim(), role });
      this.link = { email: reply.staff.email, url: this.absolute(reply.setPasswordLink) };
      this.copied = false;
      void this.table.load();
    });
  }

  /** Saves the change of the member being edited. */
  async saveEdit(): Promise<void> {
    const id = this.editingId;
    if (id === null) return;
    await this.editing.save(async ({ name, role }) => {
      await this.api.staff.change(id, { name: name.trim(), role });
      void this.table.load();
    });
  }

  get canChange(): boolean {
    return this.session.may('staff');
  }

  /** The signed-in owner's own row: its role and switch stay, so no one locks the
   *  institute out of its console by a slip. */
  isSelf(member: StaffMember): boolean {
    return this.session.staff?.id === member.id;
  }

  enter(): Promise<void> {
    return this.table.load();
  }

  edit(member: StaffMember): void {
    this.editingId = member.id;
    this.editing.show({ name: member.name, role: member.role });
  }

  async setActive(member: StaffMember, active: boolean): Promise<void> {
    if (!this.canChange || this.isSelf(member) || this.busyId !== null) return;
    this.notice = '';
    this.busyId = member.id;
    try {
      await this.api.staff.change(member.id, { active });
      await this.table.load();
    } catch (failure) {
      this.notice = failure instanceof ApiFailure ? failure.message : 'The change was not saved.';
    } finally {
      this.busyId = null;
    }
  }

  /** The browser gives a clipboard only on a secure page (https, or this machine). */
  get canCopy(): boolean {
    return this.clipboard !== null;
  }

  async copyLink(): Promise<void> {
    if (!this.link || !this.clipboard) return;
    try {
      await this.clipboard.writeText(this.link.url);
      this.copied = true;
    } catch {
      // The link stays selected on the page for a copy by hand.
      this.copied = false;
    }
  }

  closeLink(): void {
    this.link = null;
    this.copied = false;
  }

  /** The server's link as given, or made whole on this console's origin. */
  private absolute(link: string): string {
    try {
      return new URL(link, this.origin).href;
    } catch {
      return link;
    }
  }
}
