/*
 * Checks the Firebase side of the platform without a real project: reading its settings, choosing
 * where the session is kept, turning SDK failures into AuthError and StoreError codes, and giving
 * up on a server that never replies. The first three parts are plain calls. The last opens a real
 * client against a local TCP server, so its cleanup has to end the sockets, the server and the
 * client.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { browserLocalPersistence, indexedDBLocalPersistence } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore/lite';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthError } from '../../../src/platform/auth/auth_service';
import { ConfigError, readConfig } from '../../../src/platform/config';
import { persistenceFor, toAuthError } from '../../../src/platform/firebase/firebase_auth';
import { toStoreError } from '../../../src/platform/firebase/firestore_store';
import { StoreError } from '../../../src/platform/store/document_store';
import { closeFirebaseClients, openFirebaseClient, within } from '../../support/emulators';

const firebaseEnv = {
  VITE_BACKEND: 'firebase',
  VITE_FIREBASE_API_KEY: 'AIzaTest',
  VITE_FIREBASE_APP_ID: '1:123:web:abc',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123',
  VITE_FIREBASE_PROJECT_ID: 'norvalis-app',
  VITE_FIREBASE_STORAGE_BUCKET: 'norvalis-app.appspot.com',
};

describe('configuration of the Firebase backend', () => {
  it('takes the five settings', () => {
    expect(readConfig(firebaseEnv, true).firebase).toEqual({
      apiKey: 'AIzaTest',
      appId: '1:123:web:abc',
      messagingSenderId: '123',
      projectId: 'norvalis-app',
      storageBucket: 'norvalis-app.appspot.com',
    });
  });

  // The rows come from the keys of firebaseEnv, so a setting added there is covered here too.
  // VITE_BACKEND is left out because without it the firebase backend is not chosen at all, and a
  // different message results.
  it.each(Object.keys(firebaseEnv).filter((k) => k !== 'VITE_BACKEND'))(
    'refuses to start without %s',
    (key) => {
      // Absent, empty and blank all count as missing; a value of three spaces must not pass as a
      // setting.
      for (const missing of [undefined, '', '   ']) {
        const env = { ...firebaseEnv, [key]: missing };
        expect(() => readConfig(env, true)).toThrow(ConfigError);
        expect(() => readConfig(env, true)).toThrow(`VITE_BACKEND=firebase needs the setting ${key}`);
      }
    },
  );

  it('points the emulator backend at the addresses it is given', () => {
    const config = readConfig(
      {
        VITE_BACKEND: 'emulator',
        VITE_EMULATOR_AUTH_URL: 'http://127.0.0.1:9181',
        VITE_EMULATOR_FIRESTORE_HOST: '127.0.0.1',
        VITE_EMULATOR_FIRESTORE_PORT: '9281',
      },
      false,
    );
    // The emulator backend leaves the firebase part null, so exactly one of the two is filled
    // here. The port arrives as the text '9281' and must come out as a number, and projectId has a
    // default since no setting gives it.
    expect(config.firebase).toBeNull();
    expect(config.emulator).toEqual({
      authUrl: 'http://127.0.0.1:9181',
      firestoreHost: '127.0.0.1',
      firestorePort: 9281,
      projectId: 'demo-norvalis',
    });
  });
});

describe('session persistence', () => {
  it('keeps the session in IndexedDB only inside the Android app', () => {
    // A single persistence and not a list, so there is nothing to fall back to inside the app.
    expect(persistenceFor(true)).toBe(indexedDBLocalPersistence);
  });

  it('keeps it across reloads in a browser, with localStorage as fallback', () => {
    // The order matters: Firebase Auth takes the first persistence in the list that works, so
    // localStorage is used just where IndexedDB is not available.
    expect(persistenceFor(false)).toEqual([indexedDBLocalPersistence, browserLocalPersistence]);
  });
});

describe('error codes', () => {
  // The account screens choose their messages by these codes and fall back to a generic message for any
  // code they do not list, so a code must arrive unchanged, whatever it is.
  it.each([
    [{ code: 'auth/wrong-password' }, 'wrong-password'],
    [{ code: 'auth/invalid-credential' }, 'invalid-credential'],
    [{ code: 'auth/too-many-requests' }, 'too-many-requests'],
    [{ code: 'auth/a-code-from-a-later-sdk' }, 'a-code-from-a-later-sdk'],
    [{ code: 'network-request-failed' }, 'network-request-failed'],
    [new Error('boom'), 'internal-error'],
    ['text', 'internal-error'],
  ])('auth failure %o becomes AuthError %s', (failure, code) => {
    // The 'auth/' prefix is cut off when present, and a code without it passes as it is. A failure
    // that carries no code, such as a plain Error or a string, becomes 'internal-error'.
    const error = toAuthError(failure);
    expect(error).toBeInstanceOf(AuthError);
    expect(error.code).toBe(code);
  });

  it.each([
    [{ code: 'permission-denied' }, 'permission-denied'],
    [{ code: 'not-found' }, 'not-found'],
    [{ code: 'unavailable' }, 'unavailable'],
    [new TypeError('fetch failed'), 'unknown'],
  ])('store failure %o becomes StoreError %s', (failure, code) => {
    // Store codes carry no prefix and pass unchanged. The TypeError has no code, so it ends as
    // 'unknown'.
    const error = toStoreError(failure);
    expect(error).toBeInstanceOf(StoreError);
    expect(error.code).toBe(code);
  });
});

describe('a Firestore that never answers', () => {
  let server: Server | null = null;
  const sockets: Socket[] = [];
  // The sockets go first: close calls back only once every connection has ended, and these would
  // otherwise stay open and hang the cleanup.
  afterEach(async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise((r) => server?.close(r));
    await closeFirebaseClients();
  });

  it('fails the call with "deadline-exceeded" instead of waiting for ever', async () => {
    setLogLevel('silent');
    // Accepts connections and never replies, like a network that swallows packets.
    server = createServer((socket) => sockets.push(socket));
    // Port 0 lets the system pick a free port, which address() can tell only once the server is
    // listening.
    await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
    const port = (server.address() as { port: number }).port;
    const { store } = await openFirebaseClient(
      {
        authUrl: `http://127.0.0.1:${port}`,
        firestoreHost: '127.0.0.1',
        firestorePort: port,
        projectId: 'demo-x',
      },
      { storeTimeoutMs: 300 },
    );
    // The catch turns the rejection into a value, so its class and code can both be checked below.
    // Since no reply comes, the 300 ms store timeout is what ends the call.
    const failure = await within(
      store.get('users', 'ana').catch((e: unknown) => e),
      'get',
    );
    expect(failure).toBeInstanceOf(StoreError);
    expect((failure as StoreError).code).toBe('deadline-exceeded');
  });
});
