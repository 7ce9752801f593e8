// Staff accounts: an owner adds a member and is given the one-time link whole, changes a
// member and turns one off; no one turns their own account off; other roles change nothing.
import { computed } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import type { StaffRoleName } from '../../contract/admin';
import { ApiFailure } from '../../console/src/api';
import { ConsoleSession } from '../../console/src/core/session';
import { StaffCtrl } from '../../console/src/pages/staffCtrl';
import { asPage, fakeApi, member, testTimers } from './fakeApi';

const ORIGIN = 'https://learn.institute.example';

/**
 * The clipboard and the origin are passed in and not read from the browser, so a test can hand
 * over a working clipboard, a refusing one or none. The signed-in member has id 1, which the tests
 * on turning accounts off rely on.
 */
function staffPage(role: StaffRoleName = 'owner', clipboard: { writeText(text: string): Promise<void> } | null = null) {
  const api = fakeApi();
  const session = new ConsoleSession();
  session.start({ staff: member(1, { role }), csrfToken: 'x'.repeat(32) });
  const ctrl = asPage(new StaffCtrl(api, asPage(session), testTimers, clipboard, ORIGIN));
  return { api, ctrl };
}

describe('the staff page', () => {
  it('lists by name from the first page', async () => {
    const { api, ctrl } = staffPage();
    await ctrl.enter();
    expect(api.staff.list).toHaveBeenCalledWith({ page: 1, pageSize: 25, sort: 'name', order: 'asc' });
    expect(ctrl.table.rows.map((m) => m.id)).toEqual([1, 2]);
  });

  it('adds a member and shows the one-time link on this console’s address, then copies it', async () => {
    const copied: string[] = [];
    // Array push returns the new length; void discards it, so the function resolves to nothing, as
    // a clipboard's writeText does.
    const { api, ctrl } = staffPage('owner', { writeText: async (text) => void copied.push(text) });
    // The server answers with a path alone. The controller puts ORIGIN in front, so what is shown
    // and copied is a full address that can be passed on.
    api.staff.create.mockResolvedValue({
      staff: member(3, { email: 'kavya@institute.example' }),
      setPasswordLink: '/admin/set-password?token=abcdefghijklmnopqrstuvwx',
    });
    // This value is read once before anything changes, so Vue caches it. It gives new results
    // later only if the controller's changes go through the reactive object; a write to the raw
    // one would leave the old link and row count in place.
    const shown = computed(() => ({ link: ctrl.link, rows: ctrl.table.rows.length }));
    expect(shown.value).toEqual({ link: null, rows: 0 });
    ctrl.adding.show();
    Object.assign(ctrl.adding.values, { email: ' kavya@institute.example ', name: ' Kavya Reddy ', role: 'support' });
    await ctrl.add();
    // The page was never entered, so its table starts empty, and reaching two rows proves that
    // adding a member loads the list. The wait is needed because add() may finish before that load
    // does.
    await vi.waitFor(() => expect(shown.value.rows).toBe(2));
    expect(shown.value.link?.email).toBe('kavya@institute.example');
    expect(ctrl.adding.open).toBe(false);
    expect(api.staff.create).toHaveBeenCalledWith({
      email: 'kavya@institute.example',
      name: 'Kavya Reddy',
      role: 'support',
    });
    expect(ctrl.link).toEqual({
      email: 'kavya@institute.example',
      url: `${ORIGIN}/admin/set-password?token=abcdefghijklmnopqrstuvwx`,
    });
    expect(api.staff.list).toHaveBeenCalled();
    await ctrl.copyLink();
    expect(copied).toEqual([`${ORIGIN}/admin/set-password?token=abcdefghijklmnopqrstuvwx`]);
    expect(ctrl.copied).toBe(true);
    ctrl.closeLink();
    expect(ctrl.link).toBeNull();
  });

  it('keeps the link on the page when the clipboard refuses', async () => {
    // The rejection must be caught inside copyLink, or the await below would throw. The link stays
    // so that it can still be copied by hand.
    const { api, ctrl } = staffPage('owner', { writeText: () => Promise.reject(new Error('denied')) });
    api.staff.create.mockResolvedValue({ staff: member(3), setPasswordLink: '/admin/set-password?token=t' });
    ctrl.adding.show({ email: 'a@b.example', name: 'A' });
    await ctrl.add();
    await ctrl.copyLink();
    expect(ctrl.copied).toBe(false);
    expect(ctrl.link).not.toBeNull();
  });

  it('offers no copy where the browser gives no clipboard', async () => {
    const { api, ctrl } = staffPage('owner', null);
    api.staff.create.mockResolvedValue({ staff: member(3), setPasswordLink: '/admin/set-password?token=t' });
    ctrl.adding.show({ email: 'a@b.example', name: 'A' });
    await ctrl.add();
    // canCopy tells the page whether to offer the button. Calling copyLink all the same does no
    // harm: it resolves, and copied stays false.
    expect(ctrl.canCopy).toBe(false);
    await ctrl.copyLink();
    expect(ctrl.copied).toBe(false);
    expect(ctrl.link?.url).toBe(`${ORIGIN}/admin/set-password?token=t`);
  });

  it('shows a taken e-mail on its field and adds no one', async () => {
    const { api, ctrl } = staffPage();
    // The field map in the refusal puts the message on email. add() itself resolves, so the caller
    // learns of the failure from the form and from the link still being null.
    api.staff.create.mockRejectedValue(
      new ApiFailure('invalid', 'Please check the form.', { email: 'A member has this e-mail.' }),
    );
    ctrl.adding.show({ email: 'ravi@institute.example', name: 'Ravi' });
    await ctrl.add();
    expect(ctrl.adding.errors.email).toBe('A member has this e-mail.');
    expect(ctrl.link).toBeNull();
  });

  it('changes the name and role of the member chosen', async () => {
    const { api, ctrl } = staffPage();
    ctrl.edit(member(2, { name: 'Ravi', role: 'editor' }));
    // Name and role are all that this form holds, so the e-mail can't be changed here. The id 2 is
    // remembered from edit() and used when saving.
    expect(ctrl.editing.values).toEqual({ name: 'Ravi', role: 'editor' });
    ctrl.editing.values.role = 'support';
    await ctrl.saveEdit();
    expect(api.staff.change).toHaveBeenCalledWith(2, { name: 'Ravi', role: 'support' });
  });

  it('turns a member off and shows a refusal of it', async () => {
    const { api, ctrl } = staffPage();
    // The change names active and nothing else, so switching an account leaves its name and role
    // out of the request.
    await ctrl.setActive(member(2), false);
    expect(api.staff.change).toHaveBeenCalledWith(2, { active: false });
    // The refusal applies to this next call alone, the one before having gone through. busyId must
    // return to null after a failure too, or the member would go on being shown as busy.
    api.staff.change.mockRejectedValueOnce(new ApiFailure('invalid', 'The last owner stays on.'));
    await ctrl.setActive(member(2), true);
    expect(ctrl.notice).toBe('The last owner stays on.');
    expect(ctrl.busyId).toBeNull();
  });

  it('never turns off the signed-in member’s own account', async () => {
    const { api, ctrl } = staffPage();
    expect(ctrl.isSelf(member(1))).toBe(true);
    // An owner is signed in, so it is not the role that stops this call. The check sits in
    // setActive itself and compares the member with the one in the session.
    await ctrl.setActive(member(1), false);
    expect(api.staff.change).not.toHaveBeenCalled();
  });

  it.each<StaffRoleName>(['editor', 'support'])('gives a %s no change', async (role) => {
    const { api, ctrl } = staffPage(role);
    expect(ctrl.canChange).toBe(false);
    // Member 2 is not the one signed in, so here it is the role that stops the call and not the
    // rule about one's own account.
    await ctrl.setActive(member(2), false);
    expect(api.staff.change).not.toHaveBeenCalled();
  });
});
