/** Where scripts/with-emulators.sh (or npm test) started the emulators, or null when they are not running. */
export interface EmulatorTarget {
  authUrl: string;
  firestoreHost: string;
  firestorePort: number;
  projectId: string;
}

export function emulatorTarget(): EmulatorTarget | null {
  const auth = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  const firestore = process.env.FIRESTORE_EMULATOR_HOST;
  if (!auth || !firestore) return null;
  const [firestoreHost, port] = firestore.split(':');
  return {
    authUrl: `http://${auth}`,
    firestoreHost,
    firestorePort: Number(port),
    projectId: process.env.EMULATOR_PROJECT_ID || 'demo-norvalis',
  };
}

/** Why the emulator-backed tests cannot run, for the one line that says they were skipped. */
export function emulatorSkipReason(): string {
  return (
    process.env.NORVALIS_EMULATOR_SKIP ||
    'the emulators are not running (run through `npm test` or `bash scripts/with-emulators.sh npx vitest run`)'
  );
}
