/*
 * Runs the real with-emulators.sh on four free ports with a command that saves its environment and
 * then fails. The test checks that the exit code comes through, that the addresses were handed
 * over, and that no port answers afterwards.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { within } from './support/emulators';

async function freePort(): Promise<number> {
  const server = createServer();
  // Port 0 lets the system pick a free port. It must be read before the server closes, and the
  // close awaited, so that an emulator can bind it.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  await new Promise((r) => server.close(r));
  return port;
}

/**
 * A refused connection counts as false, not as a failure, since that is the result wanted once the
 * emulators have stopped.
 */
const answers = (port: number) =>
  new Promise<boolean>((done) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });

describe('scripts/with-emulators.sh', () => {
  it('hands the command the addresses and stops the emulators when it fails', async () => {
    const [auth, hub, logging, firestore] = [
      await freePort(),
      await freePort(),
      await freePort(),
      await freePort(),
    ];
    const out = join(mkdtempSync(join(tmpdir(), 'with-emulators-')), 'env.txt');
    // Exit code 3 stands apart from the usual 0 and 1, so it shows that the command's own code was
    // passed on.
    const child = spawn('bash', ['scripts/with-emulators.sh', 'bash', '-c', `env > ${out}; exit 3`], {
      env: {
        ...process.env,
        AUTH_EMULATOR_PORT: String(auth),
        EMULATOR_HUB_PORT: String(hub),
        EMULATOR_LOGGING_PORT: String(logging),
        FIRESTORE_EMULATOR_PORT: String(firestore),
      },
      stdio: 'ignore',
    });
    const code = await within(new Promise((r) => child.once('exit', r)), 'with-emulators.sh', 90_000);
    expect(code).toBe(3);

    const env = readFileSync(out, 'utf8');
    // The newline ends the match, so port 5000 cannot be mistaken for 50001.
    expect(env).toContain(`FIREBASE_AUTH_EMULATOR_HOST=127.0.0.1:${auth}\n`);
    expect(env).toContain(`VITE_EMULATOR_AUTH_URL=http://127.0.0.1:${auth}\n`);
    // Either the Firestore emulator ran, or the reason it could not is there for the tests to print.
    expect(env).toMatch(
      new RegExp(`FIRESTORE_EMULATOR_HOST=127.0.0.1:${firestore}\\n|NORVALIS_EMULATOR_SKIP=`),
    );
    for (const port of [auth, hub, logging, firestore])
      expect(await answers(port), `port ${port}`).toBe(false);
  }, 120_000);
});
