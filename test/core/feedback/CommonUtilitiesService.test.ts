/*
 * Pins down how the feedback service treats toasts, the loading overlay, popups and presses of the
 * back button. Most cases build it through `service`, which supplies a fake toast facility and a
 * spy for `goBack`, then act on `ui` and read the result from `ui.state` or from the spies. The
 * last group goes through `fakeServices` and `screenServices` instead, because there the popover
 * belongs to a screen and has to vanish with it. Cases share no state, since each one builds its
 * own service.
 */
import { describe, expect, it, vi } from 'vitest';
import { CommonUtilitiesService } from '../../../src/core/feedback/CommonUtilitiesService';
import type { ToastFacility } from '../../../src/platform/types';
import { fakeServices, screenServices } from '../../support/fakes';

/**
 * Only `undefined` triggers the default, so an explicit `null` gets through to the constructor and
 * plays a phone without a toast facility.
 */
function service(toast: ToastFacility | null = { show: () => Promise.resolve('ok') }) {
  const goBack = vi.fn();
  return { ui: new CommonUtilitiesService({ toast, goBack }), goBack };
}

describe('toasts', () => {
  it('default to long at the bottom and report the phone’s result', async () => {
    const show = vi.fn(() => Promise.resolve('shown'));
    const { ui } = service({ show });
    const onShown = vi.fn();
    ui.showMessage('Hello', onShown);
    // The result handler runs from promise callbacks, so the test yields two microtask turns
    // before looking. A longer promise chain in the service would need more turns here.
    await Promise.resolve();
    await Promise.resolve();
    expect(show).toHaveBeenCalledWith('Hello', 'long', 'bottom');
    expect(onShown).toHaveBeenCalledWith('shown');
  });

  it.each([
    ['missing', null],
    [
      'throwing',
      {
        // Throws during the call instead of returning a rejected promise, a failure that a
        // `.catch` on the result alone would not see.
        show: () => {
          throw new Error('no toast');
        },
      },
    ],
  ])('show nothing and call nothing when the facility is %s', async (_case, toast) => {
    const { ui } = service(toast as ToastFacility | null);
    const onShown = vi.fn();
    const onFailed = vi.fn();
    expect(() => ui.showMessage('x', onShown, onFailed)).not.toThrow();
    await Promise.resolve();
    expect(onShown).not.toHaveBeenCalled();
    expect(onFailed).not.toHaveBeenCalled();
  });

  it('call the failure handler when the phone reports one', async () => {
    const { ui } = service({ show: () => Promise.reject(new Error('busy')) });
    const onFailed = vi.fn();
    ui.showMessage('x', undefined, onFailed, 'short', 'top');
    // A zero timeout comes after the pending microtasks, however many promise steps the rejection
    // takes to reach `onFailed`.
    await new Promise((r) => setTimeout(r, 0));
    expect(onFailed).toHaveBeenCalledOnce();
  });
});

describe('loading overlay and popups', () => {
  it('has one overlay: shown twice, removed once, gone', () => {
    const { ui } = service();
    ui.showLoading();
    ui.showLoading();
    // Two shows need just one hide. A counter would still stand at 1 here and leave the overlay
    // up.
    ui.hideLoading();
    expect(ui.state.loading).toBe(false);
  });

  it('keeps the caller’s button order and runs a step after closing', () => {
    const { ui } = service();
    const steps: string[] = [];
    // The step writes down how many popups are open at the moment it runs. A 0 proves that the
    // popup left the state before `onTap` was called.
    ui.confirm('Device Changed', 'q', [
      { text: 'Cancel', positive: true, onTap: () => steps.push(`cancel, open: ${ui.state.popups.length}`) },
      { text: 'Update Device', positive: true },
    ]);
    const popup = ui.state.popups[0];
    expect(popup?.buttons.map((b) => b.text)).toEqual(['Cancel', 'Update Device']);
    // The check narrows the type for the compiler. It cannot hide a missing popup, because `steps`
    // would then stay empty and the next expectation would fail.
    if (popup?.buttons[0]) ui.tap(popup, popup.buttons[0]);
    expect(steps).toEqual(['cancel, open: 0']);
  });

  it('uses the standard pair for confirmStandard: plain Cancel, then positive OK', () => {
    const { ui } = service();
    ui.confirmStandard('T', 'q', () => undefined);
    expect(ui.state.popups[0]?.buttons.map((b) => [b.text, b.positive])).toEqual([
      ['Cancel', false],
      ['OK', true],
    ]);
    expect(ui.state.popups[0]?.custom).toBe(true);
  });

  it('ignores a second tap on a popup already closed', () => {
    const { ui } = service();
    const onOk = vi.fn();
    ui.showAlert('Status', 'done', onOk);
    const popup = ui.state.popups[0];
    const ok = popup?.buttons[0];
    if (popup && ok) {
      ui.tap(popup, ok);
      // The popup has left the state by now, but the test still holds the object, much as a quick
      // double tap reaches a button twice.
      ui.tap(popup, ok);
    }
    expect(onOk).toHaveBeenCalledOnce();
  });
});

describe('back button', () => {
  it('runs only the action installed last, and the one below once it is withdrawn', () => {
    const { ui, goBack } = service();
    const calls: string[] = [];
    ui.registerBackAction(() => calls.push('first'));
    // Back actions form a stack, and registering one returns the function that withdraws it. The
    // first press runs 'second'; after the withdrawal the next press runs 'first'.
    const removeSecond = ui.registerBackAction(() => calls.push('second'));
    ui.pressBack();
    removeSecond();
    ui.pressBack();
    expect(calls).toEqual(['second', 'first']);
    expect(goBack).not.toHaveBeenCalled();
  });

  it('runs the screen action and leaves a popup up while one is installed', () => {
    const { ui } = service();
    const action = vi.fn();
    ui.registerBackAction(action);
    ui.showError('Error', 'wrong password');
    ui.pressBack();
    expect(action).toHaveBeenCalledOnce();
    expect(ui.state.popups).toHaveLength(1);
  });

  it('falls back to standard handling: hold under the overlay, close a popup, then a sheet, then go back', () => {
    const { ui, goBack } = service();
    const sheet = ui.createSheet();
    // Sheet, popup and overlay are open together, so the presses reveal their rank: the first is
    // swallowed by the overlay, the second closes the popup, the third closes the sheet and the
    // fourth reaches `goBack`.
    sheet.show();
    ui.showAlert('Status', 'x');
    ui.showLoading();
    ui.pressBack();
    expect(ui.state.popups).toHaveLength(1);
    ui.hideLoading();
    ui.pressBack();
    expect(ui.state.popups).toHaveLength(0);
    expect(sheet.shown).toBe(true);
    ui.pressBack();
    expect(sheet.shown).toBe(false);
    ui.pressBack();
    expect(goBack).toHaveBeenCalledOnce();
  });

  it('does not let the learner close a success or error popup with the standard handling', () => {
    const { ui } = service();
    // Unlike the popup of `showAlert`, which one press closes in the case above, this one has to
    // survive the press.
    ui.showSuccess('Success', 'Welcome');
    ui.pressBack();
    expect(ui.state.popups).toHaveLength(1);
  });
});

describe('screen layers', () => {
  it('discards a screen’s sheets and popovers with the screen, so back no longer sees them', () => {
    const s = fakeServices();
    const screen = screenServices(s, 'takingTest');
    const palette = screen.screen.popover();
    palette.show();
    s.ui.pressBack();
    expect(palette.shown).toBe(false);
    // Shown again after back closed it, so that the next check can only pass through `dispose`.
    palette.show();
    screen.screen.dispose();
    expect(palette.shown).toBe(false);
    s.ui.pressBack();
    expect(s.nav.lastVisit).toBe('<back>');
  });
});
