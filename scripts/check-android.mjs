#!/usr/bin/env node
// npm run check:android: what a Gradle build of android/ would reject, checked offline with Debian's tools
// (Gradle and the Android Gradle plugin cannot be fetched here). On a copy of the project, never the checkout:
//   sync       `npx cap sync android` leaves android/ as committed (the other parts then see android/ as a
//              Gradle build after it would)
//   gradle     the Gradle files parse, none of ours uses a deprecated setting, and the version rule holds
//   manifest   the app's manifest merges with its libraries' into exactly the intended permissions
//   resources  aapt2 compiles and links the app's resources and merged manifest over Capacitor's resources,
//              the framework's and the stand-ins for androidx (scripts/android-check/standins)
//   features   the hardware features a store takes as required are exactly the intended ones
//   java       the app's Java and its unit tests compile against the Android API jar, Capacitor's sources
//              and the stand-ins
//   unit       the unit tests (android/app/src/test) pass on the JVM
// Options: --only part,part (prerequisites run too), --root DIR (another checkout), --offline (install and
// fetch nothing; fail when a tool is missing). Tools: scripts/android-check/tools.mjs.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { provision, ToolsMissing } from './android-check/tools.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const HELPERS = join(here, 'android-check');
const STANDINS = join(HELPERS, 'standins');

/** The merged manifest's permissions, each with the attributes it must carry (and no others of these). */
export const PERMISSIONS = {
  'android.permission.INTERNET': {},
  // Android 12+: scanning never derives the phone's location.
  'android.permission.BLUETOOTH_SCAN': { usesPermissionFlags: 'neverForLocation' },
  'android.permission.BLUETOOTH_CONNECT': {},
  // Up to Android 11, where scanning needs the location permission.
  'android.permission.BLUETOOTH': { maxSdkVersion: '30' },
  'android.permission.BLUETOOTH_ADMIN': { maxSdkVersion: '30' },
  'android.permission.ACCESS_FINE_LOCATION': { maxSdkVersion: '30' },
  'android.permission.ACCESS_COARSE_LOCATION': { maxSdkVersion: '30' },
  // The refrigerator's alarms, shown at once (nothing scheduled: the plugin's other permissions are removed).
  'android.permission.POST_NOTIFICATIONS': {},
};
const CHECKED_ATTRIBUTES = ['maxSdkVersion', 'usesPermissionFlags'];

/** The features a store requires of a phone: BLE (and Bluetooth, which the permissions imply), a touch screen. */
export const REQUIRED_FEATURES = [
  'android.hardware.bluetooth',
  'android.hardware.bluetooth_le',
  'android.hardware.faketouch',
];
/** Implied by the location permissions, which only Android 11 and older use. */
export const OPTIONAL_FEATURES = ['android.hardware.location'];

export const PARTS = ['sync', 'gradle', 'manifest', 'resources', 'features', 'java', 'unit'];
const NEEDS = {
  gradle: [],
  sync: [],
  manifest: ['gradle'],
  resources: ['manifest'],
  features: ['resources'],
  java: ['resources'],
  unit: [],
};

// Each JVM here runs for seconds: the quick compiler and the plain collector cost half the CPU time.
const JVM = ['-XX:TieredStopAtLevel=1', '-XX:+UseSerialGC'];

/** A part that failed: what is wrong, line by line. */
class Failed extends Error {
  constructor(summary, details = []) {
    super(summary);
    this.details = details;
  }
}

function run(command, args, options = {}) {
  const done = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 64 << 20, ...options });
  if (done.error) throw new Failed(`${command} did not start: ${done.error.message}`);
  return { status: done.status, output: `${done.stdout}${done.stderr}`.trim() };
}

const lines = (text) => text.split('\n').filter((l) => l.trim());
const walk = (dir) =>
  existsSync(dir)
    ? readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
      )
    : [];
const hash = (path) => createHash('sha256').update(readFileSync(path)).digest('hex');

/** The classes of one of our Java helpers, compiled once into the tools' cache. */
function helper(ctx, name, classpath = '') {
  const source = join(HELPERS, `${name}.java`);
  const dir = join(ctx.tools.cache, 'helpers', `${name}-${hash(source).slice(0, 16)}`);
  if (!existsSync(dir)) {
    const staging = `${dir}.${process.pid}`;
    const done = run(ctx.tools.javac, [...JVM.map((f) => `-J${f}`), '-d', staging, '-cp', classpath, source]);
    if (done.status !== 0) throw new Failed(`${name}.java does not compile`, lines(done.output));
    try {
      renameSync(staging, dir);
    } catch {
      // Another run compiled it meanwhile.
      rmSync(staging, { recursive: true, force: true });
    }
  }
  return classpath ? [dir, classpath].join(delimiter) : dir;
}

/** The checkout's android/ files that git keeps (committed, or new and not ignored). */
function keptFiles(root, paths) {
  const done = run('git', ['-C', root, 'ls-files', '-co', '--exclude-standard', '-z', '--', ...paths]);
  if (done.status !== 0) throw new Failed(`${root} is not a git checkout: ${done.output}`);
  return done.output.split('\0').filter((f) => f && existsSync(join(root, f)));
}

/** A copy of the project as Gradle would see it after a checkout: android/, package.json, the Capacitor config. */
function copyProject(root, work) {
  const project = join(work, 'project');
  for (const file of keptFiles(root, ['android', 'package.json', 'capacitor.config.ts'])) {
    mkdirSync(dirname(join(project, file)), { recursive: true });
    copyFileSync(join(root, file), join(project, file));
  }
  symlinkSync(realpathSync(join(root, 'node_modules')), join(project, 'node_modules'));
  // cap sync copies the web build; the check needs none.
  mkdirSync(join(project, 'dist'));
  writeFileSync(join(project, 'dist', 'index.html'), '<!doctype html>\n');
  return project;
}

const PARTS_RUN = {
  /** Parses the Gradle files, lists deprecated settings and tries the version rule; gives the values the others need. */
  gradle(ctx) {
    const trials = [
      ['1.2', null],
      ['1.100.0', null],
      ['2.3.4', 20304],
    ];
    const done = run(ctx.tools.java, [
      ...JVM,
      '-cp',
      ctx.tools.groovy,
      'groovy.ui.GroovyMain',
      join(HELPERS, 'gradle_files.groovy'),
      join(ctx.project, 'android'),
      ...trials.map(([v]) => v),
    ]);
    let report;
    try {
      report = JSON.parse(lines(done.output).at(-1));
    } catch {
      throw new Failed('the Gradle files could not be read', lines(done.output));
    }
    if (report.parseErrors.length) throw new Failed('a Gradle file does not parse', report.parseErrors);
    const problems = [...report.deprecated];
    const { app, packageVersion } = report.values;
    const [x, y, z] = packageVersion.split('.').map(Number);
    if (app.versionName !== packageVersion)
      problems.push(`versionName is ${app.versionName}, package.json's version is ${packageVersion}`);
    if (app.versionCode !== x * 10000 + y * 100 + z)
      problems.push(`versionCode is ${app.versionCode} for ${packageVersion}, not x·10000 + y·100 + z`);
    for (const [version, code] of trials) {
      const trial = report.trials.find((t) => t.version === version);
      if (code === null && !trial?.refused) problems.push(`version ${version} is not refused`);
      if (code !== null && (trial?.versionCode !== code || trial?.versionName !== version))
        problems.push(`version ${version} gives versionCode ${trial?.versionCode}, not ${code}`);
    }
    for (const key of ['namespace', 'applicationId', 'minSdk', 'targetSdk'])
      if (app[key] === undefined || app[key] === null) problems.push(`app/build.gradle sets no ${key}`);
    // What the files set is known even when they need care: the other parts go on with it.
    ctx.gradle = report.values;
    if (problems.length) throw new Failed('the Gradle files need care', problems);
    return `the Gradle files parse, use no deprecated setting; version ${app.versionName} is versionCode ${app.versionCode}, and malformed versions are refused`;
  },

  /** Runs cap sync in the copy and compares android/ with what was there. */
  sync(ctx) {
    const android = join(ctx.project, 'android');
    const before = new Map(walk(android).map((f) => [relative(ctx.project, f), hash(f)]));
    const node = existsSync(join(ctx.root, 'node_modules/.bin/node'))
      ? join(ctx.root, 'node_modules/.bin/node')
      : process.execPath;
    const done = run(node, [join(ctx.root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync', 'android'], {
      cwd: ctx.project,
      // Plugin paths stay under the copy's node_modules, as they are in the checkout.
      env: { ...process.env, NODE_PRESERVE_SYMLINKS: '1', CI: '1' },
    });
    if (done.status !== 0) throw new Failed('npx cap sync android failed', lines(done.output));
    const changed = [];
    for (const [file, digest] of before) {
      if (!existsSync(join(ctx.project, file))) changed.push(`${file}: removed`);
      else if (hash(join(ctx.project, file)) !== digest) changed.push(`${file}: rewritten differently`);
    }
    const added = walk(android)
      .map((f) => relative(ctx.project, f))
      .filter((f) => !before.has(f));
    if (added.length) {
      const ignored = spawnSync('git', ['-C', ctx.root, 'check-ignore', '--no-index', '--stdin'], {
        input: added.join('\n'),
        encoding: 'utf8',
      });
      const isIgnored = new Set(lines(ignored.stdout ?? ''));
      for (const file of added) if (!isIgnored.has(file)) changed.push(`${file}: new`);
    }
    if (changed.length)
      throw new Failed('npx cap sync android changes android/: run it and commit the result', changed);
    return 'npx cap sync android leaves android/ as committed';
  },

  /** Merges the manifests as the Gradle plugin does and compares the permissions with the intended ones. */
  manifest(ctx) {
    const { app, projects } = ctx.gradle;
    const libraries = [];
    for (const [path, dir] of Object.entries(projects)) {
      if (path === ':app') continue;
      const manifest = join(dir, 'src/main/AndroidManifest.xml');
      const gradle = join(dir, 'build.gradle');
      // The Cordova plugins' project exists only after a sync; with no Cordova plugin it is empty.
      if (!existsSync(manifest) || !existsSync(gradle)) continue;
      const namespace = /namespace\s*=?\s*["']([\w.]+)["']/.exec(readFileSync(gradle, 'utf8'))?.[1];
      if (!namespace) throw new Failed(`${path} (${dir}) names no namespace in its build.gradle`);
      libraries.push(manifest, namespace);
    }
    ctx.libraries = libraries.filter((_, i) => i % 2 === 1);
    ctx.merged = join(ctx.work, 'AndroidManifest.xml');
    const done = run(ctx.tools.java, [
      ...JVM,
      '-cp',
      helper(ctx, 'MergeManifest', ctx.tools.mergerClasspath),
      'MergeManifest',
      ctx.merged,
      app.applicationId,
      String(app.minSdk),
      String(app.targetSdk),
      String(app.versionCode),
      app.versionName,
      join(ctx.project, 'android/app/src/main/AndroidManifest.xml'),
      app.namespace,
      ...libraries,
    ]);
    const said = lines(done.output).map((l) => l.replaceAll(`${ctx.project}/`, ''));
    if (done.status !== 0) throw new Failed('the manifests do not merge', said);
    const merged = readFileSync(ctx.merged, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
    const found = new Map();
    for (const [element] of merged.matchAll(/<(?:android:)?uses-permission\b[^>]*>/g)) {
      const attrs = Object.fromEntries(
        [...element.matchAll(/android:(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]),
      );
      found.set(attrs.name, attrs);
    }
    const problems = [];
    for (const [name, attrs] of found) {
      const intended = PERMISSIONS[name];
      if (!intended) {
        problems.push(`${name} is in the merged manifest but not intended`);
        continue;
      }
      for (const key of CHECKED_ATTRIBUTES)
        if (attrs[key] !== intended[key])
          problems.push(`${name}: ${key} is ${attrs[key] ?? 'unset'}, intended ${intended[key] ?? 'unset'}`);
    }
    for (const name of Object.keys(PERMISSIONS))
      if (!found.has(name)) problems.push(`${name} is missing from the merged manifest`);
    if (problems.length)
      throw new Failed('the merged manifest has other permissions than intended', [...said, ...problems]);
    return `merged with ${ctx.libraries.length} libraries' manifests into exactly the ${found.size} intended permissions`;
  },

  /** Compiles and links the resources; gives the R classes and the linked package. */
  resources(ctx) {
    const flat = join(ctx.work, 'flat');
    mkdirSync(flat);
    const compile = (dir, name) => {
      const out = join(flat, `${name}.zip`);
      const done = run(ctx.tools.aapt2, ['compile', '--dir', dir, '-o', out]);
      if (done.status !== 0)
        throw new Failed(`aapt2 cannot compile ${relative(ctx.project, dir)}`, said(ctx, done.output));
      return out;
    };
    const inputs = [compile(join(STANDINS, 'res'), 'standins')];
    for (const [path, dir] of Object.entries(ctx.gradle.projects)) {
      if (path !== ':app' && existsSync(join(dir, 'src/main/res')))
        inputs.push(compile(join(dir, 'src/main/res'), path.slice(1)));
    }
    const app = compile(join(ctx.project, 'android/app/src/main/res'), 'app');
    ctx.generated = join(ctx.work, 'gen');
    ctx.apk = join(ctx.work, 'app.apk');
    // Debian's aapt2 (2.19) predates <queries> (API 30), which names packages and intents, no resources.
    const manifest = join(ctx.work, 'AndroidManifest.aapt2.xml');
    writeFileSync(manifest, readFileSync(ctx.merged, 'utf8').replace(/<queries>[\s\S]*?<\/queries>/g, ''));
    const done = run(ctx.tools.aapt2, [
      'link',
      '-I',
      ctx.tools.frameworkRes,
      '--manifest',
      manifest,
      '-o',
      ctx.apk,
      '--java',
      ctx.generated,
      '--extra-packages',
      ctx.libraries.join(':'),
      '--auto-add-overlay',
      ...inputs,
      // The app's resources override its libraries', as in the Gradle build.
      '-R',
      app,
    ]);
    if (done.status !== 0) throw new Failed('aapt2 cannot link the resources', said(ctx, done.output));
    return `aapt2 compiled and linked the resources and the merged manifest (framework resources ${ctx.tools.versions.frameworkRes})`;
  },

  /** Reads the linked package's badging: the hardware a store requires of a phone. */
  features(ctx) {
    const done = run(ctx.tools.aapt, ['dump', 'badging', ctx.apk]);
    if (done.status !== 0) throw new Failed('aapt cannot read the linked package', lines(done.output));
    const named = (kind) =>
      [...done.output.matchAll(new RegExp(`^\\s*${kind}: name='([^']+)'`, 'gm'))].map((m) => m[1]);
    const required = [...new Set(named('uses-feature'))].sort();
    const optional = named('uses-feature-not-required');
    const problems = [];
    for (const feature of required)
      if (!REQUIRED_FEATURES.includes(feature)) {
        const why = new RegExp(`uses-implied-feature: name='${feature}' reason='([^']+)'`).exec(
          done.output,
        )?.[1];
        problems.push(
          `${feature} is required${why ? ` (implied: ${why})` : ''}: declare it with android:required="false"`,
        );
      }
    for (const feature of REQUIRED_FEATURES)
      if (!required.includes(feature)) problems.push(`${feature} is not required`);
    for (const feature of OPTIONAL_FEATURES)
      if (!optional.includes(feature) && !required.includes(feature))
        problems.push(`${feature} is not declared as not required`);
    if (problems.length)
      throw new Failed('a store would filter phones on other features than intended', problems);
    return `a store requires ${required.join(', ')}; ${optional.join(', ')} not required`;
  },

  /** Type-checks the app's Java and its unit tests against the API jar, Capacitor's sources and the stand-ins. */
  java(ctx) {
    const app = join(ctx.project, 'android/app/src');
    const sources = [...walk(join(app, 'main/java')), ...walk(join(app, 'test/java'))].filter((f) =>
      f.endsWith('.java'),
    );
    const capacitor = join(ctx.gradle.projects[':capacitor-android'], 'src/main/java');
    const done = run(ctx.tools.java, [
      ...JVM,
      '-cp',
      helper(ctx, 'CompileApp'),
      'CompileApp',
      [ctx.tools.androidJar, ctx.tools.junitClasspath].join(delimiter),
      [capacitor, ctx.generated, join(STANDINS, 'java')].join(delimiter),
      [join(app, 'main'), join(app, 'test'), join(STANDINS, 'java')].join(delimiter),
      ...sources,
    ]);
    if (done.status !== 0) throw new Failed("the app's Java does not compile", said(ctx, done.output));
    const warnings = said(ctx, done.output);
    return {
      summary: `${sources.length} Java files compile against android.jar (API 23), Capacitor's sources and the stand-ins`,
      details: warnings,
    };
  },

  /** Compiles the unit tests with the app's plain Java and runs them with JUnit. */
  unit(ctx) {
    const tests = join(ctx.project, 'android/app/src/test/java');
    const sources = walk(tests).filter((f) => f.endsWith('.java'));
    if (!sources.length) throw new Failed('android/app/src/test/java has no tests');
    const classes = join(ctx.work, 'test-classes');
    const compiled = run(ctx.tools.javac, [
      ...JVM.map((f) => `-J${f}`),
      '--release',
      '17',
      '-proc:none',
      '-d',
      classes,
      '-cp',
      [ctx.tools.androidJar, ctx.tools.junitClasspath].join(delimiter),
      '-sourcepath',
      [join(ctx.project, 'android/app/src/main/java'), join(STANDINS, 'java')].join(delimiter),
      ...sources,
    ]);
    if (compiled.status !== 0) throw new Failed('the unit tests do not compile', said(ctx, compiled.output));
    const names = sources.map((f) =>
      relative(tests, f)
        .replace(/\.java$/, '')
        .replaceAll('/', '.'),
    );
    const done = run(ctx.tools.java, [
      ...JVM,
      '-cp',
      [classes, ctx.tools.junitClasspath].join(delimiter),
      'org.junit.runner.JUnitCore',
      ...names,
    ]);
    const count = /OK \((\d+) tests?\)/.exec(done.output)?.[1];
    if (done.status !== 0 || !count)
      throw new Failed(
        'a unit test fails',
        lines(done.output).filter((l) => !/^\s+at (org\.junit|java\.|jdk\.)/.test(l)),
      );
    return count === '1' ? '1 JUnit test passes' : `${count} JUnit tests pass`;
  },
};

/** A tool's output with the copy's paths made relative, and aapt2's notes on newer framework chunks left out. */
function said(ctx, output) {
  return lines(output)
    .filter((l) => !/Unknown chunk type|unexpected chunk type/.test(l))
    .map((l) => l.replaceAll(`${ctx.project}/`, '').replaceAll(`${STANDINS}/`, 'standins/'));
}

/** Runs the parts asked for and their prerequisites; resolves to true when all passed. */
export function checkAndroid({ root, only = PARTS, offline = false, log = console.log }) {
  const started = Date.now();
  const wanted = new Set();
  const add = (part) => {
    for (const need of NEEDS[part]) add(need);
    wanted.add(part);
  };
  for (const part of only) {
    if (!PARTS.includes(part)) throw new Error(`unknown part "${part}" (parts: ${PARTS.join(', ')})`);
    add(part);
  }
  let tools;
  try {
    tools = provision({ offline, log: (text) => log(`check:android: ${text}`) });
  } catch (error) {
    if (!(error instanceof ToolsMissing)) throw error;
    log(`check:android: cannot run: ${error.message}`);
    return false;
  }
  const work = mkdtempSync(join(tmpdir(), 'norvalis-check-android-'));
  const ctx = { root, tools, work, project: copyProject(root, work) };
  // A part's results (ctx.gradle, ctx.merged...) that the next parts need.
  const provided = new Set();
  let ok = true;
  try {
    for (const part of PARTS) {
      // The sync runs in any case: the other parts see android/ as a Gradle build after it would.
      if (!wanted.has(part) && part !== 'sync') continue;
      const missing = NEEDS[part].filter((need) => !provided.has(need));
      if (missing.length) {
        log(`✘ ${part}: not run, needs ${missing.join(', ')}`);
        ok = false;
        continue;
      }
      const start = Date.now();
      const took = () => `${((Date.now() - start) / 1000).toFixed(1)} s`;
      try {
        const result = PARTS_RUN[part](ctx);
        const { summary, details = [] } = typeof result === 'string' ? { summary: result } : result;
        provided.add(part);
        if (wanted.has(part)) {
          log(`✔ ${part}: ${summary} (${took()})`);
          for (const line of details) log(`    ${line}`);
        }
      } catch (error) {
        if (!(error instanceof Failed)) throw error;
        if (part === 'gradle' && ctx.gradle) provided.add(part);
        if (!wanted.has(part)) continue;
        ok = false;
        log(`✘ ${part}: ${error.message} (${took()})`);
        for (const line of error.details) log(`    ${line}`);
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  log(`check:android: ${ok ? 'passed' : 'FAILED'} (${[...wanted].join(', ')}) in ${seconds} s`);
  return ok;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({
    options: { root: { type: 'string' }, only: { type: 'string' }, offline: { type: 'boolean' } },
  });
  const ok = checkAndroid({
    root: resolve(values.root ?? join(here, '..')),
    only: values.only ? values.only.split(',') : PARTS,
    offline: values.offline ?? false,
  });
  process.exit(ok ? 0 : 1);
}
