/*
 * Passes small hand-made environments to `readSettings`, so that a case names only the variables
 * it depends on, and checks the result against defaults, derived addresses, refusals and cleaned
 * values.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, readSettings } from '../../config/settings';

describe('build settings', () => {
  it('defaults to the reference server of npm start', () => {
    expect(readSettings({})).toEqual(defaultSettings);
  });

  it('follows PORT for the server’s own addresses unless they are set', () => {
    expect(readSettings({ PORT: '9000' })).toMatchObject({
      API_BASE_URL: 'http://localhost:9000/mobile/app/',
      API_WEB_URL: 'http://localhost:9000/',
    });
    expect(readSettings({ PORT: '9000', API_WEB_URL: 'https://inst.example/' }).API_WEB_URL).toBe(
      'https://inst.example/',
    );
  });

  // The patterns match only the variable's name: the error must say which setting was refused,
  // while its other words may change freely.
  it.each([
    [{ FEATURE_WALLET: '2' }, /FEATURE_WALLET/],
    [{ MOB_SALT: 'Short' }, /MOB_SALT/],
  ])('refuses %j', (env, message) => expect(() => readSettings(env)).toThrow(message));

  it('takes the wallet switch and trims values', () => {
    expect(readSettings({ FEATURE_WALLET: '1', CONTACT_PHONE: ' 9000000000 ' })).toMatchObject({
      FEATURE_WALLET: 1,
      CONTACT_PHONE: '9000000000',
    });
  });
});
