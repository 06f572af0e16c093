/*
 * Exercises readConfig with plain objects of build settings and a flag for running as the native
 * app. The first table holds settings the phone must refuse with a ConfigError whose text names
 * what to change. The second holds settings that start, with the exact demoNotice each gives: a
 * sentence when accounts or appliances are embedded in a phone demo, null otherwise.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, readConfig } from '../../src/platform/config';

const firebase = {
  VITE_BACKEND: 'firebase',
  VITE_FIREBASE_API_KEY: 'k',
  VITE_FIREBASE_APP_ID: 'a',
  VITE_FIREBASE_MESSAGING_SENDER_ID: 'm',
  VITE_FIREBASE_PROJECT_ID: 'p',
  VITE_FIREBASE_STORAGE_BUCKET: 'b',
};

describe('the phone build cannot keep accounts on the phone by accident', () => {
  it.each([
    [
      'no settings at all',
      {},
      'The phone app needs VITE_BACKEND=firebase (found VITE_BACKEND=local) and the settings VITE_FIREBASE_API_KEY, VITE_FIREBASE_APP_ID,',
    ],
    [
      'the emulators',
      { ...firebase, VITE_BACKEND: 'emulator' },
      '(found VITE_BACKEND=emulator); a demo build says VITE_DEMO=1',
    ],
    [
      'simulated appliances',
      { ...firebase, VITE_BLE: 'simulated' },
      'VITE_BLE=simulated on the phone is for a demo',
    ],
    [
      'a half cloud project',
      { ...firebase, VITE_FIREBASE_APP_ID: '', VITE_FIREBASE_PROJECT_ID: ' ' },
      'needs the settings VITE_FIREBASE_APP_ID, VITE_FIREBASE_PROJECT_ID',
    ],
    ['a demo opt-in spelt otherwise', { VITE_DEMO: 'yes' }, 'a demo build says VITE_DEMO=1'],
  ])('refuses %s', (_case, env, message) => {
    // The call is made twice because one matcher checks the class and the other the text. A string
    // given to toThrow matches as a substring, so each row holds just the telling part of the
    // message.
    expect(() => readConfig(env, true)).toThrow(ConfigError);
    expect(() => readConfig(env, true)).toThrow(message);
  });

  it.each([
    ['the cloud project', firebase, true, null],
    ['a demo', { VITE_DEMO: '1' }, true, 'Versão de demonstração: contas guardadas só neste aparelho.'],
    [
      'a demo with simulated appliances',
      { VITE_DEMO: 'true', VITE_BLE: 'simulated' },
      true,
      'Versão de demonstração: contas guardadas só neste aparelho e aparelhos simulados.',
    ],
    ['a demo on the cloud project', { ...firebase, VITE_DEMO: '1' }, true, null],
    ['the browser, embedded as ever', {}, false, null],
    ['the browser, even when marked demo', { VITE_DEMO: '1' }, false, null],
  ])('starts with %s, saying on screen what is embedded', (_case, env, isNative, notice) => {
    // The comparison is strict: rows expecting null would fail on undefined or an empty string.
    expect(readConfig(env, isNative).demoNotice).toBe(notice);
  });
});
