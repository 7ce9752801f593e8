import { describe, expect, it } from 'vitest';
import { Store } from '../../src/core/store';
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
    const p = storeWith('{"UserProfile":{"name":7,"email":"a@b.co","contact":9876543210,"examid":"3","examname":null}}').profile();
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
    expect([...kv.values.keys()].sort()).toEqual(['DeviceId', 'loggedStatus']);
  });
});
