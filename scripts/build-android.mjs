#!/usr/bin/env node
// npm run build:android: checks the phone build's settings, builds the web app and copies it into android/.
// A phone build talks to the cloud project (VITE_BACKEND=firebase and its five settings) unless it is an
// explicit demo (VITE_DEMO=1), which then says on screen what it keeps on the phone or simulates.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
// The same rule the app applies at start-up on the phone (Node runs the TypeScript as is).
import { ConfigError, readConfig } from '../src/platform/config.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

function run(command, args) {
  const done = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  if (done.status !== 0) {
    console.error(`\nbuild:android stopped: "${[command, ...args].join(' ')}" failed.`);
    process.exit(done.status ?? 1);
  }
}

// What `vite build` will read: the environment, then .env, .env.local, .env.production(.local).
const env = loadEnv('production', root, 'VITE_');
let config;
try {
  config = readConfig(env, true);
} catch (error) {
  if (!(error instanceof ConfigError)) throw error;
  console.error(`build:android stopped: ${error.message}.`);
  console.error(
    'Put the settings in .env.local (kept out of git) or the environment; see README, "Android".',
  );
  process.exit(1);
}
console.log(
  config.demoNotice
    ? `build:android: demo build, the app will say "${config.demoNotice}"`
    : `build:android: cloud project ${config.firebase?.projectId}, the phone's Bluetooth`,
);

run('npm', ['run', '-s', 'build']);
run('npx', ['cap', 'sync', 'android']);

console.log(`
Built and copied into android/. Next:
  npx cap run android        install and start on a connected phone or emulator
  npx cap open android       open the project in Android Studio
  cd android && ./gradlew bundleRelease   signed release (AAB) with android/keystore.properties`);
