import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { within } from '../support/emulators';

/**
 * Four distinct free ports: each is held until all are chosen, so none repeats. Another process may still take
 * one before the script binds it; the script then refuses to start and the test tries again with new ports.
 */
async function freePorts(count: number): Promise<number[]> {
  const servers = Array.from({ length: count }, () => createServer());
  await Promise.all(servers.map((s) => new Promise<void>((r) => s.listen(0, '127.0.0.1', r))));
  const ports = servers.map((s) => (s.address() as { port: number }).port);
  await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
  return ports;
}

const answers = (port: number) =>
  new Promise<boolean>((done) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });

/** Runs the script on fresh ports; a port taken in the meantime by another process means another try. */
async function runScript(out: string) {
  for (let attempt = 1; ; attempt++) {
    const [auth, hub, logging, firestore] = await freePorts(4);
    const child = spawn('bash', ['scripts/with-emulators.sh', 'bash', '-c', `env > ${out}; exit 3`], {
      env: {
        ...process.env,
        AUTH_EMULATOR_PORT: String(auth),
        EMULATOR_HUB_PORT: String(hub),
        EMULATOR_LOGGING_PORT: String(logging),
        FIRESTORE_EMULATOR_PORT: String(firestore),
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk) => {
      errors += String(chunk);
    });
    const code = await within(new Promise((r) => child.once('exit', r)), 'with-emulators.sh', 90_000);
    if (code !== 3 && attempt < 3 && errors.includes('already in use')) continue;
    return { code, ports: { auth, hub, logging, firestore } };
  }
}

// It really starts the emulators, so it runs with the emulator-backed suites (npm test), not in a plain run.
describe.runIf(process.env.FIREBASE_AUTH_EMULATOR_HOST)('scripts/with-emulators.sh', () => {
  it('hands the command the addresses and stops the emulators when it fails', async () => {
    const out = join(mkdtempSync(join(tmpdir(), 'with-emulators-')), 'env.txt');
    const { code, ports } = await runScript(out);
    const { auth, firestore } = ports;
    expect(code).toBe(3);

    const env = readFileSync(out, 'utf8');
    expect(env).toContain(`FIREBASE_AUTH_EMULATOR_HOST=127.0.0.1:${auth}\n`);
    expect(env).toContain(`VITE_EMULATOR_AUTH_URL=http://127.0.0.1:${auth}\n`);
    // Either the Firestore emulator ran, or the reason it could not is there for the tests to print.
    expect(env).toMatch(
      new RegExp(`FIRESTORE_EMULATOR_HOST=127.0.0.1:${firestore}\\n|NORVALIS_EMULATOR_SKIP=`),
    );
    for (const port of Object.values(ports)) expect(await answers(port), `port ${port}`).toBe(false);
  }, 300_000);
});
