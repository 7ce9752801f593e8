/*
 * Checks how the store reads and writes its few text values over an in-memory key-value store.
 * Tests put raw text under a key to see how reading copes with damaged values, or write through
 * the store and then look at the raw keys. Profile members are judged one by one, while a session
 * token is accepted or refused as a whole, on writing and on reading alike.
 */
import { describe, expect, it } from 'vitest';
import { STORED_KEYS, Store } from '../../src/core/store';
import { MemoryStore } from '../support/fakes';

const storeWith = (text: string) => new Store(new MemoryStore({ ProfileDetails: text }));

describe('stored profile', () => {
  it.each([
    ['not JSON', '{oops'],
    ['JSON null', 'null'],
    ['a number', '42'],
    ['no UserProfile', '{"other":1}'],
    ['UserProfile as a list', '{"UserProfile":[1]}'],
  ])('counts as absent when it is %s', (_case, text) => {
    expect(storeWith(text).profile()).toBeNull();
  });

  it('keeps members of the right type and drops the rest', () => {
    const p = storeWith(
      '{"UserProfile":{"name":7,"email":"a@b.co","contact":9876543210,"examid":"3","examname":null}}',
    ).profile();
    // The name is a number and examname is null, so both go; contact may be a number, and examid
    // stays the text '3' without being converted.
    expect(p).toEqual({ UserProfile: { email: 'a@b.co', contact: 9876543210, examid: '3' } });
  });

  it('writes and removes under the bare keys, leaving the device identifier alone', () => {
    const kv = new MemoryStore({ DeviceId: 'd1' });
    const store = new Store(kv);
    store.setLoggedStatus('loggedIn');
    store.setProfile({ UserProfile: { name: 'Asha', email: 'a@b.co' } });
    expect(kv.get('ProfileDetails')).toBe('{"UserProfile":{"name":"Asha","email":"a@b.co"}}');
    store.setLoggedStatus('loggedOut');
    store.removeProfile();
    // Signing out overwrites loggedStatus and does not delete it, so that key remains while
    // ProfileDetails is gone.
    expect([...kv.values.keys()].sort()).toEqual(['DeviceId', 'loggedStatus']);
  });
});

describe('session token', () => {
  const TOKEN = 'aB3-._~+/token0123456==';

  it('is kept under its own key, read ahead by the phone, and leaves the other three alone', () => {
    const kv = new MemoryStore(storedValues());
    const store = new Store(kv);
    store.setSessionToken(TOKEN);
    expect(store.sessionToken()).toBe(TOKEN);
    expect(Object.fromEntries(kv.values)).toEqual({ ...storedValues(), SessionToken: TOKEN });
    expect(STORED_KEYS).toContain('SessionToken');
    store.removeSessionToken();
    expect(Object.fromEntries(kv.values)).toEqual(storedValues());
  });

  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['a number', 1234567890123456],
    ['an object', { token: TOKEN }],
    ['empty', ''],
    ['15 characters', 'a'.repeat(15)],
    ['1025 characters', 'a'.repeat(1025)],
    ['blank inside', 'abcdefgh 12345678'],
    ['a header break', 'abcdefgh12345678\r\nSet-Cookie: x'],
    ['padding in the middle', 'abcdefgh=12345678'],
    ['a quote', 'abcdefgh"12345678'],
  ])('is not held when it is %s, and replaces an earlier one', (_case, value) => {
    // A good token is stored first, so the test can tell clearing from ignoring: a refused value
    // must not leave the earlier token in use.
    const kv = new MemoryStore({ SessionToken: TOKEN });
    const store = new Store(kv);
    store.setSessionToken(value);
    expect(store.sessionToken()).toBeNull();
    expect(kv.get('SessionToken')).toBeNull();
  });

  it.each([
    ['empty', ''],
    ['one letter', 'x'],
    ['the word null', 'null'],
    ['5000 letters', 'a'.repeat(5000)],
    ['words', 'tok en tok en tok en'],
    ['NUL characters', '\u0000'.repeat(20)],
  ])('counts a stored text of %s as none', (_case, text) => {
    // The text goes straight into storage, past setSessionToken, so this covers the check made on
    // reading.
    expect(new Store(new MemoryStore({ SessionToken: text })).sessionToken()).toBeNull();
  });

  // Together with the refused lengths 15 and 1025 above, the first two rows fix the range: 16 to
  // 1024 characters, both ends included.
  it.each([
    ['16 characters', 'a'.repeat(16)],
    ['1024 characters', 'a'.repeat(1024)],
    ['every character allowed', TOKEN],
  ])('holds a token of %s', (_case, token) => {
    const store = new Store(new MemoryStore());
    store.setSessionToken(token);
    expect(store.sessionToken()).toBe(token);
  });
});

function storedValues(): Record<string, string> {
  // Each call builds a new object, so the expected values cannot be changed through the one given
  // to the MemoryStore.
  return { loggedStatus: 'loggedIn', DeviceId: 'd1', ProfileDetails: '{"UserProfile":{"email":"a@b.co"}}' };
}
