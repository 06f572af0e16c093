// The tools of `npm run check:android`, all Debian's. Commands come installed with apt-get (as root on Debian,
// like the browser tests' Chromium); Java libraries and data come from other suites too, fetched with
// `apt-get download` under a private apt configuration (its own sources list and state, the machine's sources
// untouched) and unpacked into a cache, so a second run needs no network.
import { spawnSync } from 'node:child_process';
import {
  accessSync,
  constants,
  copyFileSync,
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  realpathSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, dirname, join, relative, resolve } from 'node:path';

/** Commands, and the bookworm package that brings each. */
export const COMMANDS = [
  { command: 'aapt2', pkg: 'aapt', why: "Android's resource compiler and linker (2.19)" },
  { command: 'aapt', pkg: 'aapt', why: 'the badging dump: the features a store takes as required' },
  { command: 'dpkg-deb', pkg: 'dpkg', why: 'unpacking the fetched packages' },
];

/** Fetched packages: the suite each comes from, the files kept, and why that suite. */
export const FETCHED = [
  {
    name: 'android-framework-res',
    suite: 'trixie',
    keep: [/\/framework-res\.apk$/],
    why: "framework resources of API 33 (bookworm's are API 29, without dataExtractionRules or usesPermissionFlags)",
  },
  {
    name: 'libandroid-23-java',
    suite: 'bullseye',
    keep: [/\/java\/com\.android\.android-23\.jar$/],
    why: 'an Android API jar (API 23, the newest in Debian; later suites have none)',
  },
  {
    name: 'libgradle-android-plugin-java',
    suite: 'bookworm',
    keep: [
      /\/com\.android\.tools\.build\.manifest-merger-[\d.]+\.jar$/,
      /\/com\.android\.tools\.sdk-common-[\d.]+\.jar$/,
    ],
    why: 'the manifest merger (of Android Gradle plugin 2.2.2: older, so approximate)',
  },
  {
    name: 'libandroid-tools-common-java',
    suite: 'bookworm',
    keep: [/\/com\.android\.tools\.common-[\d.]+\.jar$/],
  },
  { name: 'libguava-java', suite: 'bookworm', keep: [/\/java\/guava-[\d.]+(-jre)?\.jar$/] },
  {
    name: 'groovy',
    suite: 'bookworm',
    keep: [/\/java\/groovy-all-[\d.]+\.jar$/],
    why: 'a parser for the Gradle files',
  },
  { name: 'junit4', suite: 'bookworm', keep: [/\/java\/junit4-[\d.]+\.jar$/] },
  { name: 'libhamcrest-java', suite: 'bookworm', keep: [/\/java\/hamcrest-[\d.]+\.jar$/] },
];

/** What stands in the way, said once: the check cannot run. */
export class ToolsMissing extends Error {}

/**
 * NORVALIS_ANDROID_CACHE names the cache itself; otherwise it is norvalis/android-check under
 * XDG_CACHE_HOME or ~/.cache. An empty variable counts as unset.
 */
export function cacheDir(env = process.env) {
  if (env.NORVALIS_ANDROID_CACHE) return resolve(env.NORVALIS_ANDROID_CACHE);
  return join(env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'norvalis', 'android-check');
}

/**
 * Tries the PATH directories in order, as a shell does, and returns the first path this user may
 * execute, or null. An empty PATH entry means the current directory.
 */
function onPath(command, env = process.env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    const path = join(dir || '.', command);
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {}
  }
  return null;
}

/**
 * Runs a command to its end. A failure to start, a non-zero exit or a death by signal (status is
 * then null) becomes ToolsMissing, so callers need no check of their own.
 */
function run(command, args, options = {}) {
  // 64 << 20 is 64 MiB; a command that prints more is stopped and counts as failed.
  const done = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 64 << 20, ...options });
  if (done.error || done.status !== 0) {
    const output = `${done.stdout ?? ''}${done.stderr ?? ''}`.trim();
    throw new ToolsMissing(`"${[command, ...args].join(' ')}" failed${output ? `:\n${output}` : ''}`);
  }
  return done;
}

/**
 * Windows has no getuid: the result is then undefined, and so not root.
 */
const isRoot = () => process.getuid?.() === 0;

/** The JDK whose javac is 17 or newer: JAVA_HOME's, else the one on PATH, else Debian's 17. */
function findJdk(env) {
  // Either entry can be empty (no JAVA_HOME, no javac on PATH); the loop below skips those.
  const candidates = [env.JAVA_HOME && join(env.JAVA_HOME, 'bin', 'javac'), onPath('javac', env)];
  for (const entry of listDir('/usr/lib/jvm'))
    candidates.push(join('/usr/lib/jvm', entry.name, 'bin', 'javac'));
  for (const javac of candidates) {
    if (!javac || !existsSync(javac)) continue;
    // Old javacs print their version to stderr, newer ones to stdout, so both are read. "javac
    // 17.0.9" gives 17; "javac 1.8.0" gives 1 and is passed over, as is output without a match
    // (NaN).
    const done = spawnSync(javac, ['-version'], { encoding: 'utf8' });
    const major = Number(/javac (\d+)/.exec(`${done.stdout}${done.stderr}`)?.[1]);
    if (major >= 17) {
      // The javac on PATH is often a link (/etc/alternatives on Debian). Its real directory holds
      // the java of the same JDK, so the two versions agree.
      const bin = dirname(realpathSync(javac));
      return { javac: join(bin, 'javac'), java: join(bin, 'java'), version: major };
    }
  }
  return null;
}

/**
 * A directory that is absent or unreadable counts as empty, so callers can list places that may
 * not exist.
 */
function listDir(path) {
  try {
    return readdirSync(path, { withFileTypes: true });
  } catch {
    return [];
  }
}

/** The Debian mirror the machine uses (so a local mirror or proxy is kept), else Debian's own. */
function debianMirror() {
  const sources = [join('/etc/apt', 'sources.list')];
  for (const entry of listDir('/etc/apt/sources.list.d'))
    sources.push(join('/etc/apt/sources.list.d', entry.name));
  for (const file of sources.filter((f) => /\.(list|sources)$/.test(f) && existsSync(f))) {
    const text = readFileSync(file, 'utf8');
    // The first pattern reads the "URIs:" field of .sources files, the second the one-line form,
    // stepping over bracketed options such as [arch=amd64].
    const uris = [
      ...text.matchAll(/^URIs:\s*(\S+)/gm),
      ...text.matchAll(/^deb\s+(?:\[[^\]]*\]\s+)?(\S+)\s+\S+/gm),
    ].map((m) => m[1]);
    // The path must end in /debian, which leaves out the security archive (/debian-security) and
    // third-party sources.
    const mirror = uris.find((uri) => /\/debian\/?$/.test(uri));
    if (mirror) return mirror.replace(/\/$/, '');
  }
  return 'http://deb.debian.org/debian';
}

const KEYRING = '/usr/share/keyrings/debian-archive-keyring.gpg';

/** An apt configuration of the cache's own: its sources, lists and downloads; nothing of the machine's changes. */
function privateApt(cache) {
  const dir = join(cache, 'apt');
  // apt wants the partial directories for downloads under way. The last two stay empty, so that
  // none of the machine's extra sources or pins are read through them.
  for (const sub of ['lists/partial', 'archives/partial', 'sources.list.d', 'preferences.d'])
    mkdirSync(join(dir, sub), { recursive: true });
  const mirror = debianMirror();
  // Each suite once, however many packages come from it: trixie, bullseye and bookworm.
  const suites = [...new Set(FETCHED.map((p) => p.suite))];
  writeFileSync(
    join(dir, 'sources.list'),
    suites.map((suite) => `deb [signed-by=${KEYRING}] ${mirror} ${suite} main\n`).join(''),
  );
  // With an empty status file this apt sees no package as installed.
  writeFileSync(join(dir, 'status'), '');
  const conf = [
    `Dir::Etc::SourceList "${dir}/sources.list";`,
    `Dir::Etc::SourceParts "${dir}/sources.list.d";`,
    `Dir::Etc::Preferences "${dir}/preferences";`,
    `Dir::Etc::PreferencesParts "${dir}/preferences.d";`,
    `Dir::State::Lists "${dir}/lists";`,
    `Dir::State::status "${dir}/status";`,
    `Dir::Cache::Archives "${dir}/archives";`,
    'Acquire::Languages "none";',
    // As root apt downloads as the _apt user, who cannot write into root's cache.
    ...(isRoot() ? ['APT::Sandbox::User "root";'] : []),
  ];
  writeFileSync(join(dir, 'apt.conf'), `${conf.join('\n')}\n`);
  return { ...process.env, APT_CONFIG: join(dir, 'apt.conf') };
}

/** Copies `path` out of an unpacked package, following its links inside the package. */
function copyOut(unpacked, path, to) {
  // A package's absolute link is meant from the root of the installed system, so
  // /usr/share/java/x.jar is looked for under the unpacked directory; a relative one starts from
  // the link's own directory.
  let real = path;
  // Eight hops at most, so that links in a circle end. A link to a file the package does not hold
  // makes lstatSync throw.
  for (let hops = 0; lstatSync(real).isSymbolicLink() && hops < 8; hops++) {
    const target = readlinkSync(real);
    real = target.startsWith('/') ? join(unpacked, target) : resolve(dirname(real), target);
  }
  copyFileSync(real, to);
}

/**
 * The paths of the files under dir, at any depth. A link is listed as a file, even one to a
 * directory, and is not entered.
 */
function walk(dir) {
  return listDir(dir).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]));
}

/**
 * packages.json maps a package's name to its suite, version and kept files. Missing or unreadable,
 * it gives an empty record, and provision then wants everything fetched.
 */
function readManifest(cache) {
  try {
    return JSON.parse(readFileSync(join(cache, 'packages.json'), 'utf8'));
  } catch {
    return {};
  }
}

/**
 * Downloads the wanted packages, keeps the files their patterns name and records them. The record
 * is written last, so when a run stops midway the packages new to it stay unrecorded and are
 * fetched again.
 */
function fetchPackages(cache, wanted, log) {
  if (!existsSync(KEYRING))
    throw new ToolsMissing(`${KEYRING} is missing (Debian's debian-archive-keyring package)`);
  const env = privateApt(cache);
  log(`fetching ${wanted.map((p) => `${p.name} (${p.suite})`).join(', ')}...`);
  run('apt-get', ['update', '-qq'], { env });
  const debs = join(cache, 'debs');
  // Debs left by an interrupted run would confuse the search by name below.
  rmSync(debs, { recursive: true, force: true });
  mkdirSync(debs, { recursive: true });
  // name/suite asks for that suite's version. apt-get download brings no dependencies and writes
  // into the working directory, hence cwd.
  run('apt-get', ['download', '-qq', ...wanted.map((p) => `${p.name}/${p.suite}`)], { env, cwd: debs });
  const manifest = readManifest(cache);
  for (const pkg of wanted) {
    // Debs are named name_version_arch.deb; the underscore keeps "groovy" from matching a longer
    // name such as "groovy-doc".
    const deb = readdirSync(debs).find((f) => f.startsWith(`${pkg.name}_`) && f.endsWith('.deb'));
    if (!deb) throw new ToolsMissing(`apt-get download gave no package for ${pkg.name}/${pkg.suite}`);
    const version = run('dpkg-deb', ['-f', join(debs, deb), 'Version']).stdout.trim();
    const unpacked = join(debs, `${pkg.name}.unpacked`);
    run('dpkg-deb', ['-x', join(debs, deb), unpacked]);
    const into = join(cache, 'files', pkg.name);
    // Beside its final place, so that the rename stays on one file system; the process id keeps
    // two runs from sharing it.
    const staging = `${into}.${process.pid}`;
    rmSync(staging, { recursive: true, force: true });
    mkdirSync(staging, { recursive: true });
    const files = [];
    // One file per pattern, in the order of keep. provision relies on both: it compares the counts
    // and picks files by their index.
    for (const pattern of pkg.keep) {
      const path = walk(unpacked).find((p) => pattern.test(`/${relative(unpacked, p)}`));
      if (!path) throw new ToolsMissing(`${pkg.name} ${version} has no file matching ${pattern}`);
      // The file keeps the name that matched, even when it is a link and copyOut takes the
      // contents from its target.
      const name = path.slice(path.lastIndexOf('/') + 1);
      copyOut(unpacked, path, join(staging, name));
      files.push(name);
    }
    // A rename cannot replace a directory that has files in it, so the old one goes first.
    rmSync(into, { recursive: true, force: true });
    renameSync(staging, into);
    manifest[pkg.name] = { suite: pkg.suite, version, files };
  }
  rmSync(debs, { recursive: true, force: true });
  // Written aside and renamed, so that a reader finds the old record or the new one, never half of
  // one.
  writeFileSync(join(cache, 'packages.json.tmp'), `${JSON.stringify(manifest, null, 2)}\n`);
  renameSync(join(cache, 'packages.json.tmp'), join(cache, 'packages.json'));
}

/**
 * The check's tools: found, else installed (root on Debian) and fetched into the cache; with `offline`
 * nothing is installed or fetched. Throws ToolsMissing, naming what is missing, when they cannot be had.
 */
export function provision({ offline = false, env = process.env, log = () => {} } = {}) {
  // Functions rather than values, because the installation below changes their answers.
  const missingCommands = () => COMMANDS.filter((c) => !onPath(c.command, env));
  let jdk = findJdk(env);
  // The Set names a package once: aapt and aapt2 both come from Debian's aapt.
  const needed = () => [
    ...new Set([...missingCommands().map((c) => c.pkg), ...(jdk ? [] : ['openjdk-17-jdk-headless'])]),
  ];
  if (needed().length && !offline) {
    if (isRoot() && onPath('apt-get', env)) {
      log(`installing Debian's ${needed().join(', ')}...`);
      const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
      run('apt-get', ['update', '-qq'], { env: aptEnv });
      run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...needed()], { env: aptEnv });
      // Unlike the commands, which are looked up at each call, the JDK is held in a variable and
      // must be searched for again.
      jdk = findJdk(env);
    }
  }
  // Offline runs, and users who are not root, arrive here with nothing installed and get the whole
  // list in one message.
  if (needed().length) {
    const what = [
      ...missingCommands().map((c) => `${c.command} (Debian package ${c.pkg}: ${c.why})`),
      ...(jdk ? [] : ['javac 17 or newer (Debian package openjdk-17-jdk-headless)']),
    ];
    throw new ToolsMissing(
      `missing ${what.join('; ')}. Install them (as root: apt-get install ${needed().join(' ')}).`,
    );
  }

  const cache = cacheDir(env);
  // A package is present when the record lists as many files as keep has patterns and all are
  // still on disk. A pattern added to keep therefore makes its package wanted again.
  const have = (manifest, pkg) =>
    manifest[pkg.name]?.files?.length === pkg.keep.length &&
    manifest[pkg.name].files.every((f) => existsSync(join(cache, 'files', pkg.name, f)));
  let wanted = FETCHED.filter((pkg) => !have(readManifest(cache), pkg));
  if (wanted.length && !offline) {
    if (!onPath('apt-get', env)) throw new ToolsMissing('apt-get is needed to fetch Debian packages');
    mkdirSync(cache, { recursive: true });
    fetchPackages(cache, wanted, log);
    // Checked against the new record and the disk, not taken for granted from the fetch.
    wanted = FETCHED.filter((pkg) => !have(readManifest(cache), pkg));
  }
  if (wanted.length)
    throw new ToolsMissing(
      `not in ${cache} yet: ${wanted.map((p) => p.name).join(', ')} (npm run check:android fetches them)`,
    );

  const manifest = readManifest(cache);
  // By now each package has its files on record, so the lookup cannot miss. The index follows
  // keep: for the Gradle plugin, 0 is the manifest merger and 1 is sdk-common.
  const file = (name, i = 0) => join(cache, 'files', name, manifest[name].files[i]);
  const aapt2 = onPath('aapt2', env);
  // The version is read from stderr; without a match it stays undefined, which does not stop the
  // check.
  const aapt2Version = /\d+\.\d+/.exec(spawnSync(aapt2, ['version'], { encoding: 'utf8' }).stderr)?.[0];
  return {
    cache,
    aapt2,
    aapt: onPath('aapt', env),
    javac: jdk.javac,
    java: jdk.java,
    frameworkRes: file('android-framework-res'),
    androidJar: file('libandroid-23-java'),
    mergerClasspath: [
      file('libgradle-android-plugin-java', 0),
      file('libgradle-android-plugin-java', 1),
      file('libandroid-tools-common-java'),
      file('libguava-java'),
    ].join(delimiter),
    groovy: file('groovy'),
    junitClasspath: [file('junit4'), file('libhamcrest-java')].join(delimiter),
    versions: {
      aapt2: aapt2Version,
      jdk: jdk.version,
      frameworkRes: manifest['android-framework-res'].version,
      groovy: manifest.groovy.version,
      merger: manifest['libgradle-android-plugin-java'].version,
    },
  };
}
