#!/usr/bin/env node
// Starts the Firebase Auth emulator and a Cloud Firestore emulator on loopback, waits until both answer,
// prints where they are and keeps them running until interrupted.
//
//   node scripts/emulators.mjs                      start both and wait (Ctrl+C stops them)
//   node scripts/emulators.mjs --exec CMD ARGS...   start both, run CMD with their addresses in its environment,
//                                                   stop them and exit with CMD's status
//   --write-env PATH          once ready, write the addresses there as shell assignments
//   --allow-missing-firestore  without a Firestore emulator, start Auth alone and say why instead of failing
//
// Settings (environment): EMULATOR_HOST (127.0.0.1), AUTH_EMULATOR_PORT (9099), FIRESTORE_EMULATOR_PORT (8080),
// EMULATOR_HUB_PORT and EMULATOR_LOGGING_PORT (Auth port + 1 and + 2), EMULATOR_PROJECT_ID (demo-norvalis),
// FIRESTORE_EMULATOR_BIN (the Cloud SDK's cloud_firestore_emulator), JAVA (java).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, openSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The repository root is worked out from this script's location, not the caller's directory. The
 * paths built on it are absolute because the emulators run with `workDir` as their current
 * directory.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const rulesFile = join(root, 'firestore.rules');
const firebaseCli = join(root, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
const DEFAULT_FIRESTORE_BIN =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';

const env = process.env;
const host = env.EMULATOR_HOST || '127.0.0.1';
const authPort = Number(env.AUTH_EMULATOR_PORT || 9099);
const firestorePort = Number(env.FIRESTORE_EMULATOR_PORT || 8080);
/**
 * Follows the Auth port unless set: AUTH_EMULATOR_PORT=9200 puts the hub on 9201 and logging on
 * 9202, so moving one port moves all three.
 */
const hubPort = Number(env.EMULATOR_HUB_PORT || authPort + 1);
const loggingPort = Number(env.EMULATOR_LOGGING_PORT || authPort + 2);
const projectId = env.EMULATOR_PROJECT_ID || 'demo-norvalis';
const firestoreBin = env.FIRESTORE_EMULATOR_BIN || DEFAULT_FIRESTORE_BIN;
const java = env.JAVA || 'java';

function parseArgs(argv) {
  const options = { envFile: null, allowMissingFirestore: false, exec: null };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--write-env') options.envFile = argv[++i];
    else if (arg === '--allow-missing-firestore') options.allowMissingFirestore = true;
    else if (arg === '--exec') {
      // Everything after `--exec` belongs to the command, even words that look like this script's
      // options, so those must come before it: `--exec npm test --write-env x` passes `--write-env
      // x` to npm.
      options.exec = argv.slice(i + 1);
      break;
    } else throw new Error(`Unknown option ${arg}`);
  }
  if (options.exec && options.exec.length === 0) throw new Error('--exec needs a command');
  return options;
}

/**
 * Returns 0 both when Java cannot be run and when its version cannot be read. Both streams are
 * searched because `java -version` normally prints to stderr.
 */
function javaMajor() {
  const result = spawnSync(java, ['-version'], { encoding: 'utf8' });
  if (result.error) return 0;
  return parseJavaVersion(`${result.stderr}${result.stdout}`);
}

/**
 * `version "21.0.2"` gives 21, while `version "1.8.0"` gives 8, taken from the second group.
 */
function parseJavaVersion(text) {
  const match = /version "(\d+)(?:\.(\d+))?/.exec(text);
  if (!match) return 0;
  // Java 8 and older report "1.8".
  return match[1] === '1' ? Number(match[2] ?? 0) : Number(match[1]);
}

/** How the Firestore emulator can run here, or why it cannot. */
function chooseFirestore() {
  const major = javaMajor();
  // Order matters: firebase-tools is preferred where Java is new enough, and a missing Java is
  // ruled out before the Cloud SDK's emulator is considered, since that needs Java too. With Java
  // 17 and the Cloud SDK binary present, the result is `cloud-sdk`.
  if (major >= 21 && existsSync(firebaseCli)) return { kind: 'firebase-tools' };
  if (major === 0)
    return { kind: 'missing', reason: 'no Java runtime found (the Firestore emulator needs one)' };
  if (existsSync(firestoreBin)) return { kind: 'cloud-sdk', bin: firestoreBin };
  return {
    kind: 'missing',
    reason: `Java ${major} is too old for firebase-tools' Firestore emulator (needs 21+) and ${firestoreBin} is absent`,
  };
}

/**
 * A completed connection means that something already listens there; any connection error counts
 * as a free port.
 */
function portAnswers(port) {
  return new Promise((done) => {
    const socket = connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

/**
 * Polls about every 200 ms until `url` gives a successful status. A child that has exited ends the
 * wait at once instead of using up the whole timeout; `signalCode` covers one killed by a signal,
 * whose `exitCode` stays null.
 */
async function waitForHttp(url, child, name, timeoutMs = 60_000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`The ${name} emulator exited before it was ready (see ${child.logFile})`);
    }
    try {
      // Limits each attempt to one second, so a server that accepts the connection but never
      // replies cannot hold the loop past its deadline.
      const response = await fetch(url, { signal: AbortSignal.timeout(1000) });
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`The ${name} emulator did not answer at ${url} within ${timeoutMs / 1000} s`);
}

/**
 * Each process begun by `start`, shared with `stopAll`, the exit watchers and the log printing
 * after a failed start.
 */
const children = [];
const workDir = mkdtempSync(join(tmpdir(), 'norvalis-emulators-'));

function start(name, command, args) {
  const logFile = join(workDir, `${name}.log`);
  const out = openSync(logFile, 'a');
  // Own process group: the Cloud SDK's launcher is a shell script whose Java child must stop with it.
  const child = spawn(command, args, { cwd: workDir, detached: true, stdio: ['ignore', out, out] });
  child.logFile = logFile;
  child.label = name;
  children.push(child);
  return child;
}

/**
 * Asks each running child's process group to stop, forces it after 8 seconds, and waits for the
 * exits before deleting `workDir`, which holds their logs and the generated config.
 */
async function stopAll() {
  await Promise.all(
    children.map(async (child) => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      // Listens before the signal is sent, so the exit cannot be missed.
      const exited = new Promise((r) => child.once('exit', r));
      const signal = (sig) => {
        try {
          // A negative pid addresses the whole process group, which exists because `start` spawns
          // with `detached`.
          process.kill(-child.pid, sig);
        } catch {
          // Already gone.
        }
      };
      signal('SIGTERM');
      const late = setTimeout(() => signal('SIGKILL'), 8000);
      await exited;
      clearTimeout(late);
    }),
  );
  rmSync(workDir, { recursive: true, force: true });
}

/**
 * The rules path is always written, but the Firestore emulator entry only when firebase-tools runs
 * it; the Cloud SDK's emulator gets its address and rules as arguments instead.
 */
function firebaseConfig(withFirestore) {
  const emulators = {
    auth: { host, port: authPort },
    hub: { host, port: hubPort },
    logging: { host, port: loggingPort },
    ui: { enabled: false },
  };
  if (withFirestore) emulators.firestore = { host, port: firestorePort };
  const file = join(workDir, 'firebase.json');
  writeFileSync(file, JSON.stringify({ firestore: { rules: rulesFile }, emulators }, null, 2));
  return file;
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const firestore = chooseFirestore();
  if (firestore.kind === 'missing' && !options.allowMissingFirestore) {
    throw new Error(`No Cloud Firestore emulator: ${firestore.reason}`);
  }
  // Checked before anything starts: otherwise `waitForHttp` could take a foreign server's answer
  // for the new emulator's. The Firestore port is left out when no Firestore emulator will run.
  const ports = [authPort, hubPort, loggingPort, ...(firestore.kind === 'missing' ? [] : [firestorePort])];
  for (const port of ports) {
    if (await portAnswers(port))
      throw new Error(`Port ${host}:${port} is already in use; choose other ports`);
  }

  const withFirestoreInCli = firestore.kind === 'firebase-tools';
  const only = withFirestoreInCli ? 'auth,firestore' : 'auth';
  const cli = start('firebase', process.execPath, [
    firebaseCli,
    'emulators:start',
    '--only',
    only,
    '--project',
    projectId,
    '--config',
    firebaseConfig(withFirestoreInCli),
  ]);
  // With firebase-tools one process serves both emulators, so both waits below watch the same
  // child. It stays null when Firestore is missing, and `Promise.all` then treats that entry as
  // already done.
  let firestoreChild = withFirestoreInCli ? cli : null;
  if (firestore.kind === 'cloud-sdk') {
    firestoreChild = start('firestore', firestore.bin, [
      `--host=${host}`,
      `--port=${firestorePort}`,
      `--rules=${rulesFile}`,
    ]);
  }
  await Promise.all([
    waitForHttp(`http://${host}:${authPort}/`, cli, 'Auth'),
    firestoreChild && waitForHttp(`http://${host}:${firestorePort}/`, firestoreChild, 'Firestore'),
  ]);

  const vars = {
    FIREBASE_AUTH_EMULATOR_HOST: `${host}:${authPort}`,
    VITE_EMULATOR_AUTH_URL: `http://${host}:${authPort}`,
    VITE_EMULATOR_PROJECT_ID: projectId,
    EMULATOR_PROJECT_ID: projectId,
  };
  if (firestoreChild) {
    Object.assign(vars, {
      FIRESTORE_EMULATOR_HOST: `${host}:${firestorePort}`,
      VITE_EMULATOR_FIRESTORE_HOST: host,
      VITE_EMULATOR_FIRESTORE_PORT: String(firestorePort),
    });
  } else {
    // Carries the reason in place of the Firestore addresses, so the environment itself tells why
    // they are absent.
    vars.NORVALIS_EMULATOR_SKIP = `no Cloud Firestore emulator: ${firestore.reason}`;
  }

  console.log(`Auth emulator:      http://${host}:${authPort} (project ${projectId})`);
  console.log(
    firestoreChild
      ? `Firestore emulator: ${host}:${firestorePort} (${firestore.kind === 'cloud-sdk' ? firestore.bin : 'firebase-tools'}, rules ${rulesFile})`
      : `Firestore emulator: not started (${firestore.reason})`,
  );
  if (options.envFile) {
    const text = Object.entries(vars)
      .map(([k, v]) => `${k}=${shellQuote(v)}`)
      .join('\n');
    // Written under another name and then renamed, so that whoever waits for the file to appear
    // never reads half of it.
    writeFileSync(`${options.envFile}.part`, `${text}\n`);
    renameSync(`${options.envFile}.part`, options.envFile);
  }
  return { options, vars };
}

/**
 * Single-quotes a value for the shell, closing and reopening the quotes around each inner one:
 * `it's` becomes `'it'\''s'`.
 */
const shellQuote = (value) => `'${value.replaceAll("'", "'\\''")}'`;

/**
 * Holds the one shutdown in progress. The first caller's exit code wins: after Ctrl+C the status
 * is 130, even if the `--exec` command then ends and asks for another.
 */
let stopping = null;
const shutdown = (code) => {
  stopping ??= stopAll().finally(() => process.exit(code));
  return stopping;
};
process.on('SIGINT', () => void shutdown(130));
process.on('SIGTERM', () => void shutdown(143));

main().then(
  ({ options, vars }) => {
    for (const child of children) {
      // Attached only once `main` has succeeded; until then `waitForHttp` notices an early exit.
      // Exits during a shutdown are expected and ignored.
      child.once('exit', (code) => {
        if (!stopping) {
          console.error(
            `The ${child.label} emulator stopped unexpectedly (code ${code}); see ${child.logFile}`,
          );
          void shutdown(1);
        }
      });
    }
    if (!options.exec) {
      if (!options.envFile) console.log('Emulators running; press Ctrl+C to stop them.');
      return;
    }
    const [command, ...args] = options.exec;
    const inherited = { ...process.env };
    // Addresses from an outer run must not survive where this run has no Firestore emulator.
    for (const key of [
      'FIRESTORE_EMULATOR_HOST',
      'VITE_EMULATOR_FIRESTORE_HOST',
      'VITE_EMULATOR_FIRESTORE_PORT',
      'NORVALIS_EMULATOR_SKIP',
    ]) {
      delete inherited[key];
    }
    const run = spawn(command, args, { stdio: 'inherit', env: { ...inherited, ...vars } });
    // Passes on the command's own status, so 3 stays 3; a command ended by a signal has a null
    // code and gives 1.
    run.once('exit', (code, signal) => void shutdown(code ?? (signal ? 1 : 0)));
    // A command that cannot be started, such as a misspelt name, reports here, and the emulators
    // still have to be stopped.
    run.once('error', (error) => {
      console.error(error.message);
      void shutdown(1);
    });
  },
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    // Read before `shutdown`, which deletes the logs along with `workDir`. The list is empty when
    // the failure came before any emulator was started.
    for (const child of children) {
      try {
        const lines = readFileSync(child.logFile, 'utf8').trim().split('\n').slice(-15);
        console.error(`--- last lines of the ${child.label} emulator's log ---\n${lines.join('\n')}`);
      } catch {
        // No log written.
      }
    }
    void shutdown(1);
  },
);
