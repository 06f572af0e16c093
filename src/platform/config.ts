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
  firebase: FirebaseSettings | null;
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

const FIREBASE_KEYS: [keyof FirebaseSettings, string][] = [
  ['apiKey', 'VITE_FIREBASE_API_KEY'],
  ['appId', 'VITE_FIREBASE_APP_ID'],
  ['messagingSenderId', 'VITE_FIREBASE_MESSAGING_SENDER_ID'],
  ['projectId', 'VITE_FIREBASE_PROJECT_ID'],
  ['storageBucket', 'VITE_FIREBASE_STORAGE_BUCKET'],
];

const text = (env: Env, key: string): string | undefined => {
  const v = env[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
};

/** Reads the build's configuration; an unknown or incomplete one is an error naming the setting. */
export function readConfig(env: Env, isNative: boolean): AppConfig {
  const backend = (text(env, 'VITE_BACKEND') ?? 'local') as BackendKind;
  if (!['local', 'emulator', 'firebase'].includes(backend)) {
    throw new ConfigError(`VITE_BACKEND must be local, emulator or firebase (found "${backend}")`);
  }
  const ble = (text(env, 'VITE_BLE') ?? (isNative ? 'device' : 'simulated')) as BleKind;
  if (!['simulated', 'device'].includes(ble)) {
    throw new ConfigError(`VITE_BLE must be simulated or device (found "${ble}")`);
  }
  let firebase: FirebaseSettings | null = null;
  if (backend === 'firebase') {
    const values: Partial<FirebaseSettings> = {};
    for (const [field, key] of FIREBASE_KEYS) {
      const v = text(env, key);
      if (!v) throw new ConfigError(`VITE_BACKEND=firebase needs the setting ${key}`);
      values[field] = v;
    }
    firebase = values as FirebaseSettings;
  }
  const projectId = text(env, 'VITE_FIREBASE_PROJECT_ID') ?? 'demo-norvalis';
  return {
    backend,
    ble,
    firebase,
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
