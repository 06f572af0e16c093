/*
 * Runs scripts/check-android.mjs as a child process, once on an unchanged copy of the project and
 * once for each planted fault, and compares exit status and printed report. Every run gets its own
 * copy in a temporary folder, so the tests can run concurrently without disturbing one another. A
 * table row holds the part to run, a title, the function that plants the fault and the pattern the
 * report must match. If the required tools are not available offline, the suite is skipped and the
 * reason is printed.
 */
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { provision, ToolsMissing } from '../../scripts/android-check/tools.mjs';

/**
 * Absolute, because it becomes the target of a symbolic link, and a relative target would be
 * resolved from the link's own folder.
 */
const REPO = resolve('.');
const APP = 'android/app/src/main';

/** Why the check's tools are not here (it fetches them on its first run), or null. */
function missingTools(): string | null {
  try {
    provision({ offline: true });
    return null;
  } catch (error) {
    // Only ToolsMissing turns into a skip. Another error is thrown on and fails the test file, so
    // a defect in provisioning does not pass as missing tools.
    if (error instanceof ToolsMissing) return error.message;
    throw error;
  }
}
/**
 * Worked out while the module loads, because `describe.skipIf` needs the answer when the tests are
 * collected, before hooks run.
 */
const missing = missingTools();
if (missing) console.log(`SKIPPED: check:android on planted faults: ${missing}`);

const roots: string[] = [];
afterAll(() => {
  // Recursive removal deletes the node_modules link itself and does not follow it, so the
  // repository's packages stay.
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

/**
 * A checkout of its own (android/, package.json, the Capacitor config, git's ignore rules) to plant a fault in,
 * taken from git's index: other suites run cap sync in the working tree meanwhile.
 */
function checkout(): string {
  const root = mkdtempSync(join(tmpdir(), 'norvalis-planted-'));
  roots.push(root);
  // Without an encoding the result is a Buffer of names separated by NUL bytes. It goes unchanged
  // into checkout-index, whose `-z` expects that form, so unusual file names survive.
  const files = execFileSync('git', [
    'ls-files',
    '-z',
    '--',
    'android',
    'package.json',
    'capacitor.config.ts',
    '.gitignore',
  ]);
  // Git puts the prefix before each name as plain text, so the closing slash is needed to write
  // into the folder. The contents come from the index: a change that is not staged is not tested.
  execFileSync('git', ['checkout-index', '-z', '--stdin', `--prefix=${root}/`], { input: files });
  // Linked rather than copied, so each checkout has the installed packages at little cost.
  symlinkSync(join(REPO, 'node_modules'), join(root, 'node_modules'));
  // Makes the copy a repository of its own, so that git commands run in it apply its .gitignore
  // and do not look for a repository further up.
  execFileSync('git', ['init', '-q', root]);
  return root;
}

/** Replaces `from` (which must be there) by `to` in one file of the checkout. */
function edit(root: string, file: string, from: string | RegExp, to: string): void {
  const path = join(root, file);
  const text = readFileSync(path, 'utf8');
  // Without this check, a text that has since changed would leave the file as it was, and the test
  // would run with no fault planted. A string must occur literally; a RegExp must match.
  expect(text).toMatch(from);
  // Only the first occurrence is replaced for a string or a RegExp without the g flag. `$1` in
  // `to` inserts the first captured group, which the location permission row uses to keep the name
  // and drop the attribute after it.
  writeFileSync(path, text.replace(from, to));
}

/**
 * Runs the chosen parts (comma-separated) of the check on `root`. It uses the asynchronous
 * execFile because a synchronous call would block the event loop and make the concurrent tests
 * wait for each other. A non-zero exit also resolves the promise, with the exit code as `status`,
 * so callers can examine failures like successes.
 */
function check(root: string, parts: string): Promise<{ status: number; output: string }> {
  return new Promise((done) => {
    execFile(
      process.execPath,
      ['scripts/check-android.mjs', '--offline', '--root', root, '--only', parts],
      { encoding: 'utf8' },
      (error, stdout, stderr) => done({ status: error ? Number(error.code) : 0, output: stdout + stderr }),
    );
  });
}

/**
 * The Java rows keep the statement they match and append one faulty statement to it, so the
 * reported error comes from the appended code.
 */
const MAIN_ACTIVITY = `${APP}/java/br/com/norvalis/app/MainActivity.java`;

/** Each part, with a fault of its kind planted, and what it must say. */
const PLANTED: [string, string, (root: string) => void, RegExp][] = [
  [
    'resources',
    'a missing drawable',
    (root) => unlinkSync(join(root, APP, 'res/drawable/splash_icon.xml')),
    /drawable\/splash_icon.*not found/,
  ],
  [
    'resources',
    'a misspelt style attribute',
    (root) =>
      edit(
        root,
        `${APP}/res/values/styles.xml`,
        '"windowSplashScreenBackground"',
        '"windowSplashScreenBackgrond"',
      ),
    /windowSplashScreenBackgrond.*not found/,
  ],
  [
    'manifest',
    'broken manifest XML',
    (root) => edit(root, `${APP}/AndroidManifest.xml`, '<application', '<application <'),
    /do not merge[\s\S]*AndroidManifest\.xml:\d+/,
  ],
  [
    'manifest',
    'a permission not intended',
    (root) =>
      edit(
        root,
        `${APP}/AndroidManifest.xml`,
        '</manifest>',
        '<uses-permission android:name="android.permission.CAMERA" /></manifest>',
      ),
    /android\.permission\.CAMERA is in the merged manifest but not intended/,
  ],
  [
    'manifest',
    'a location permission for every version',
    (root) =>
      edit(
        root,
        `${APP}/AndroidManifest.xml`,
        /(android:name="android.permission.ACCESS_FINE_LOCATION"\s+)android:maxSdkVersion="30"/,
        '$1',
      ),
    /ACCESS_FINE_LOCATION: maxSdkVersion is unset, intended 30/,
  ],
  [
    'features',
    'location hardware required',
    (root) =>
      edit(
        root,
        `${APP}/AndroidManifest.xml`,
        /android:name="android.hardware.location"\s+android:required="false"/,
        'android:name="android.hardware.location"',
      ),
    /android\.hardware\.location is required/,
  ],
  [
    'java',
    'a Java type error',
    (root) =>
      edit(
        root,
        MAIN_ACTIVITY,
        'super.onCreate(savedInstanceState);',
        'super.onCreate(savedInstanceState); int wrong = "dark";',
      ),
    /MainActivity\.java:\d+: incompatible types/,
  ],
  [
    'java',
    'a wrong method name',
    (root) =>
      edit(
        root,
        MAIN_ACTIVITY,
        'super.onCreate(savedInstanceState);',
        'super.onCreate(savedInstanceState); getWindow().getDecorVeiw();',
      ),
    /MainActivity\.java:\d+: cannot find symbol/,
  ],
  [
    'java',
    'a library class that has no stand-in',
    (root) =>
      edit(
        root,
        MAIN_ACTIVITY,
        'super.onCreate(savedInstanceState);',
        'super.onCreate(savedInstanceState); bridge.getFragment().isAdded();',
      ),
    /MainActivity\.java:\d+: the type of bridge\.getFragment\(\) is unknown here/,
  ],
  [
    'unit',
    'a failing unit test',
    (root) => {
      // Adds a new test class instead of editing one. Its assertEquals(1, 2) produces the
      // "expected:<1> but was:<2>" that the pattern looks for.
      const test = join(root, 'android/app/src/test/java/br/com/norvalis/app/Planted.java');
      writeFileSync(
        test,
        'package br.com.norvalis.app;\npublic class Planted {\n  @org.junit.Test public void fails() { org.junit.Assert.assertEquals(1, 2); }\n}\n',
      );
    },
    /a unit test fails[\s\S]*expected:<1> but was:<2>/,
  ],
  [
    'gradle',
    'a Gradle file that does not parse',
    (root) => edit(root, 'android/app/build.gradle', /^android \{/m, 'android {{'),
    /does not parse[\s\S]*app\/build\.gradle:\d+/,
  ],
  [
    'gradle',
    'a deprecated Gradle setting',
    (root) => edit(root, 'android/app/build.gradle', /minifyEnabled = false/, 'minifyEnabled false'),
    /app\/build\.gradle:\d+: `minifyEnabled value` is deprecated/,
  ],
  [
    'gradle',
    'a versionCode off the rule',
    (root) => edit(root, 'android/app/build.gradle', /versionCode = appVersionCode/, 'versionCode = 1'),
    /versionCode is 1 for \d+\.\d+\.\d+/,
  ],
  [
    'sync',
    'a plugin dropped from the Gradle settings by hand',
    (root) => edit(root, 'android/capacitor.settings.gradle', /include ':capacitor-device'\n.*\n/, ''),
    /cap sync android changes android\/[\s\S]*android\/capacitor\.settings\.gradle: rewritten differently/,
  ],
];

describe.skipIf(missing !== null).concurrent('npm run check:android', () => {
  it('passes on the project as committed', { timeout: 180_000 }, async () => {
    const { status, output } = await check(checkout(), 'sync,gradle,manifest,resources,features,java,unit');
    // Compared before the status, so that a failure shows the report and not just a differing
    // number.
    expect(output).not.toContain('✘');
    expect(status).toBe(0);
  });

  // The title takes the first two columns of a row. Each case runs only its own part, so a failure
  // in another part cannot make it pass.
  it.each(PLANTED)('%s fails on %s', { timeout: 180_000 }, async (part, _fault, plant, says) => {
    const root = checkout();
    plant(root);
    const { status, output } = await check(root, part);
    expect(status).toBe(1);
    // The status alone would also be 1 for a different failure; the heading ties it to the part
    // and the pattern below to the planted fault.
    expect(output).toContain(`✘ ${part}:`);
    expect(output).toMatch(says);
  });
});
