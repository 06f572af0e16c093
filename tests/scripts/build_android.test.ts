/*
 * Runs the real `npm run build:android` command in the working tree and checks its exit status,
 * its printed output and the files it leaves in the Android assets folder. Earlier build results
 * are moved aside before the first test and put back after the last, because the tests work on the
 * real output folders. Incomplete settings must stop the command before Vite starts. With complete
 * settings, the synced app is read back from the assets folder.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ASSETS = 'android/app/src/main/assets';
const FIVE = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_APP_ID',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_STORAGE_BUCKET',
];

/** Runs `npm run build:android` with exactly these settings (empty ones mask any .env file). */
function buildAndroid(settings: Record<string, string>) {
  // A copy, so the test runner's own environment stays unchanged while npm still finds PATH and
  // the rest.
  const env: Record<string, string> = { ...(process.env as Record<string, string>) };
  // A key missing from `settings` is set to an empty string, not left out, so a value exported in
  // the calling shell cannot leak into the build.
  for (const key of ['VITE_BACKEND', 'VITE_BLE', 'VITE_DEMO', ...FIVE]) env[key] = settings[key] ?? '';
  const done = spawnSync('npm', ['run', '-s', 'build:android'], { env, encoding: 'utf8' });
  return { status: done.status, output: done.stdout + done.stderr };
}

// The builds below carry dummy cloud settings: what was built before goes back afterwards, so no dummy
// build is left for Gradle to package.
const BUILT = ['dist', ASSETS];
/**
 * renameSync cannot move across file systems; a folder inside the project is normally on the same
 * one, which the system's temporary folder may not be.
 */
const ASIDE = 'node_modules/.cache/norvalis-build-android-test';

describe('npm run build:android', () => {
  beforeAll(() => {
    rmSync(ASIDE, { recursive: true, force: true });
    mkdirSync(ASIDE, { recursive: true });
    // The index serves as the parked name (dist becomes 0, the assets folder 1), which avoids the
    // slashes in the paths. A path that does not exist is skipped, and afterAll then finds nothing
    // to put back for it.
    for (const [i, path] of BUILT.entries()) if (existsSync(path)) renameSync(path, join(ASIDE, String(i)));
    // The first cases list this folder, and readdirSync throws when it does not exist.
    mkdirSync(ASSETS, { recursive: true });
  });
  afterAll(() => {
    for (const [i, path] of BUILT.entries()) {
      // Removed even if nothing was parked, so the dummy build goes in either case; a rename onto
      // a folder that still has content would fail.
      rmSync(path, { recursive: true, force: true });
      if (existsSync(join(ASIDE, String(i)))) renameSync(join(ASIDE, String(i)), path);
    }
    rmSync(ASIDE, { recursive: true, force: true });
  });

  it.each([
    [{}, ['VITE_BACKEND=firebase (found VITE_BACKEND=local)', ...FIVE, 'VITE_DEMO=1']],
    [
      { VITE_BACKEND: 'firebase', VITE_FIREBASE_API_KEY: 'k', VITE_FIREBASE_PROJECT_ID: 'p' },
      [
        'needs the settings VITE_FIREBASE_APP_ID, VITE_FIREBASE_MESSAGING_SENDER_ID, VITE_FIREBASE_STORAGE_BUCKET',
      ],
    ],
  ])('stops before building, naming what is missing (%j)', (settings, named) => {
    // Deleted first, so that finding no such file afterwards proves this run did not sync.
    rmSync(join(ASSETS, 'capacitor.config.json'), { force: true });
    const { status, output } = buildAndroid(settings);
    expect(status).toBe(1);
    for (const text of named) expect(output).toContain(text);
    // Vite prints this banner when a build begins.
    expect(output).not.toContain('vite v');
    expect(readdirSync(ASSETS, { withFileTypes: true }).map((e) => e.name)).not.toContain(
      'capacitor.config.json',
    );
  });

  it('with the cloud settings builds, syncs offline and says what to run next', { timeout: 180_000 }, () => {
    const settings = Object.fromEntries(FIVE.map((key) => [key, `dummy-${key.toLowerCase()}`]));
    const { status, output } = buildAndroid({ VITE_BACKEND: 'firebase', ...settings });
    expect(status, output).toBe(0);
    // Every Capacitor plugin the app depends on is registered for Android.
    const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { dependencies: Record<string, string> };
    const plugins = Object.keys(pkg.dependencies).filter(
      (name) =>
        /^@capacitor(-community)?\//.test(name) && !['@capacitor/core', '@capacitor/android'].includes(name),
    );
    expect(output).toContain(`Found ${plugins.length} Capacitor plugins for android`);
    for (const plugin of plugins) expect(output).toContain(plugin);
    expect(output).toContain('npx cap run android');
    expect(JSON.parse(readFileSync(join(ASSETS, 'capacitor.config.json'), 'utf8')).appId).toBe(
      'br.com.norvalis.app',
    );
    // The copied app carries the cloud project it was built for.
    const scripts = readdirSync(join(ASSETS, 'public/static')).filter((name) => name.endsWith('.js'));
    // All scripts are searched together, since the bundler decides which chunk a setting ends up
    // in. The expected text is the lowercased key with the prefix given above.
    const bundle = scripts
      .map((name) => readFileSync(join(ASSETS, 'public/static', name), 'utf8'))
      .join('\n');
    expect(bundle).toContain('dummy-vite_firebase_project_id');
  });
});
