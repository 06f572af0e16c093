/**
 * Turns the build's environment values into one typed configuration, or throws a ConfigError that
 * names the setting at fault. The backend and Bluetooth kinds are settled first, because the phone
 * checks, the Firebase settings and the demo notice all depend on them. Settings are read through
 * one helper, so a blank value counts as unset throughout. No state is kept: the result follows
 * from the environment and the native flag alone.
 */
export type BackendKind = 'local' | 'emulator' | 'firebase';
export type BleKind = 'simulated' | 'device';

export interface FirebaseSettings {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface AppConfig {
  backend: BackendKind;
  ble: BleKind;
  /**
   * Null unless the backend is 'firebase'; otherwise all five fields are non-blank.
   */
  firebase: FirebaseSettings | null;
  /** On a phone built with VITE_DEMO=1: what the app keeps on the phone or simulates, said on screen. */
  demoNotice: string | null;
  /**
   * Filled in for every backend, so its presence does not mean that the emulators are in use.
   */
  emulator: { authUrl: string; firestoreHost: string; firestorePort: number; projectId: string };
  links: {
    makerHost: string;
    instagramHost: string;
    instagramPath: string;
    facebookHost: string;
    facebookPath: string;
    developerHost: string;
    developerName: string;
  };
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

type Env = Record<string, string | boolean | undefined>;

/**
 * Drives both the reading and the error messages, which list names in this order. A new field in
 * FirebaseSettings needs its pair here: the cast in readConfig hides a forgotten one from the type
 * checker.
 */
const FIREBASE_KEYS: [keyof FirebaseSettings, string][] = [
  ['apiKey', 'VITE_FIREBASE_API_KEY'],
  ['appId', 'VITE_FIREBASE_APP_ID'],
  ['messagingSenderId', 'VITE_FIREBASE_MESSAGING_SENDER_ID'],
  ['projectId', 'VITE_FIREBASE_PROJECT_ID'],
  ['storageBucket', 'VITE_FIREBASE_STORAGE_BUCKET'],
];

/**
 * Trims, so ' firebase ' reads as 'firebase'; blank strings and booleans become undefined, which
 * lets the ?? defaults apply.
 */
const text = (env: Env, key: string): string | undefined => {
  const v = env[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
};

/** Reads the build's configuration; an unknown or incomplete one is an error naming the setting. */
export function readConfig(env: Env, isNative: boolean): AppConfig {
  // The cast proves nothing until the check below has passed.
  const backend = (text(env, 'VITE_BACKEND') ?? 'local') as BackendKind;
  if (!['local', 'emulator', 'firebase'].includes(backend)) {
    throw new ConfigError(`VITE_BACKEND must be local, emulator or firebase (found "${backend}")`);
  }
  const ble = (text(env, 'VITE_BLE') ?? (isNative ? 'device' : 'simulated')) as BleKind;
  if (!['simulated', 'device'].includes(ble)) {
    throw new ConfigError(`VITE_BLE must be simulated or device (found "${ble}")`);
  }
  // The match is exact and in lower case: 'yes' or 'TRUE' leaves the build a non-demo one.
  const demo = ['1', 'true'].includes(text(env, 'VITE_DEMO') ?? '');
  // An app on the phone without the cloud would keep every account on that phone alone.
  if (isNative && !demo && backend !== 'firebase') {
    // Gathered here as well because this throw comes before the Firebase block: one error then
    // names the backend and every absent setting.
    const missing = FIREBASE_KEYS.map(([, key]) => key).filter((key) => !text(env, key));
    const settings = missing.length > 0 ? ` and the settings ${missing.join(', ')}` : '';
    throw new ConfigError(
      `The phone app needs VITE_BACKEND=firebase (found VITE_BACKEND=${backend})${settings}; ` +
        'a demo build says VITE_DEMO=1',
    );
  }
  if (isNative && !demo && ble === 'simulated') {
    throw new ConfigError('VITE_BLE=simulated on the phone is for a demo build (VITE_DEMO=1)');
  }
  let firebase: FirebaseSettings | null = null;
  if (backend === 'firebase') {
    const values: Partial<FirebaseSettings> = {};
    const missing: string[] = [];
    for (const [field, key] of FIREBASE_KEYS) {
      const v = text(env, key);
      if (v) values[field] = v;
      else missing.push(key);
    }
    // Checked after the loop, so that one build attempt reports all absent settings.
    if (missing.length > 0) {
      const settings = missing.length > 1 ? 'settings' : 'setting';
      throw new ConfigError(`VITE_BACKEND=firebase needs the ${settings} ${missing.join(', ')}`);
    }
    firebase = values as FirebaseSettings;
  }
  // The two backend parts exclude each other, so at most two remain and a single ' e ' joins them.
  const embedded = [
    backend === 'local' ? 'contas guardadas só neste aparelho' : null,
    backend === 'emulator' ? 'contas nos emuladores do computador' : null,
    ble === 'simulated' ? 'aparelhos simulados' : null,
  ].filter((part) => part !== null);
  // Null on the web, and in a phone demo that uses both Firebase and real devices.
  const demoNotice =
    isNative && demo && embedded.length > 0 ? `Versão de demonstração: ${embedded.join(' e ')}.` : null;
  const projectId = text(env, 'VITE_FIREBASE_PROJECT_ID') ?? 'demo-norvalis';
  return {
    backend,
    ble,
    firebase,
    demoNotice,
    emulator: {
      authUrl: text(env, 'VITE_EMULATOR_AUTH_URL') ?? 'http://127.0.0.1:9099',
      firestoreHost: text(env, 'VITE_EMULATOR_FIRESTORE_HOST') ?? '127.0.0.1',
      firestorePort: Number(text(env, 'VITE_EMULATOR_FIRESTORE_PORT') ?? 8080),
      projectId:
        backend === 'emulator' ? (text(env, 'VITE_EMULATOR_PROJECT_ID') ?? 'demo-norvalis') : projectId,
    },
    links: {
      makerHost: text(env, 'VITE_MAKER_HOST') ?? 'www.norvalis.com.br',
      instagramHost: text(env, 'VITE_INSTAGRAM_HOST') ?? 'www.instagram.com',
      instagramPath: text(env, 'VITE_INSTAGRAM_PATH') ?? '/norvalis',
      facebookHost: text(env, 'VITE_FACEBOOK_HOST') ?? 'www.facebook.com',
      facebookPath: text(env, 'VITE_FACEBOOK_PATH') ?? '/norvalis',
      developerHost: text(env, 'VITE_DEVELOPER_HOST') ?? 'www.norvalis.dev',
      developerName: text(env, 'VITE_DEVELOPER_NAME') ?? 'Equipe Norvalis',
    },
  };
}
