/*
 * Checks how browserNetwork weighs two sources against each other: the page's onLine property and
 * the online and offline events. The fake page keeps them apart, so a test can move one and leave
 * the other behind. The table replays its steps and then asks isConnected for the outcome, while
 * the last test collects what onChange hands to a listener.
 */
import { describe, expect, it } from 'vitest';
import { browserNetwork } from '../../src/platform/browser/network';

/** A page whose connection reports a test sets: the property, and events on the window. */
function page(onLine: boolean) {
  const target = new EventTarget();
  const navigator = { onLine };
  return {
    navigator,
    addEventListener: (type: 'online' | 'offline', listener: () => void) => target.addEventListener(type, listener),
    fire: (type: 'online' | 'offline') => target.dispatchEvent(new Event(type)),
  };
}

type Step = 'offline event' | 'online event' | 'property offline' | 'property online';

describe('the browser network check', () => {
  it.each<[string, boolean, Step[], boolean]>([
    ['online, nothing reported', true, [], true],
    ['offline from the start: the property alone', false, [], false],
    ['a drop told by the event only', true, ['offline event'], false],
    ['a drop told by the property only', true, ['property offline'], false],
    [
      'a drop and the return, both told by both',
      true,
      ['property offline', 'offline event', 'property online', 'online event'],
      true,
    ],
    ['the return told by the event while the property still says offline', false, ['online event'], false],
    ['an online event gives the say back to the property', true, ['offline event', 'online event'], true],
    [
      'the property back online is not enough after an offline event',
      true,
      ['property offline', 'offline event', 'property online'],
      false,
    ],
  ])('%s', async (_case, onLine, steps, connected) => {
    const reports = page(onLine);
    const network = browserNetwork(reports);
    // The network is built before the steps run, so fired events reach the listeners it added.
    // Setting onLine on this plain object fires nothing, which is how a row changes the property
    // alone.
    for (const step of steps) {
      if (step === 'offline event') reports.fire('offline');
      else if (step === 'online event') reports.fire('online');
      else reports.navigator.onLine = step === 'property online';
    }
    expect(await network.isConnected()).toBe(connected);
  });

  it('tells its listeners of every change, by the same rule, until they stop', () => {
    const reports = page(true);
    const network = browserNetwork(reports);
    const heard: boolean[] = [];
    const stop = network.onChange((connected) => heard.push(connected));
    // Three events are heard: offline gives false, online gives false while the property is still
    // false, and online gives true once it is true. Changing the property adds no entry, nor does
    // the event after stop.
    reports.fire('offline');
    reports.navigator.onLine = false;
    reports.fire('online');
    reports.navigator.onLine = true;
    reports.fire('online');
    stop();
    reports.fire('offline');
    expect(heard).toEqual([false, false, true]);
  });
});
