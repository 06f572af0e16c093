#!/usr/bin/env node
// npm start: Vite's dev server at http://127.0.0.1:PORT (5173 unless PORT is set), opening the browser where
// there is a display. A busy port stops it with a message, where Vite would move to another port unasked.
// Arguments after `--` go to Vite.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const env = process.env;

function fail(message) {
  console.error(`npm start: ${message}`);
  process.exit(1);
}

const port = Number(env.PORT ?? 5173);
if (!Number.isInteger(port) || port < 1 || port > 65535)
  fail(`PORT must be a port number (1-65535), not "${env.PORT}".`);

/** Resolves with the error code when 127.0.0.1:port cannot be listened on, else null. */
function tryListen() {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code ?? 'error'));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(null)));
  });
}

const refused = await tryListen();
if (refused === 'EADDRINUSE')
  fail(
    `port ${port} is in use (another npm start?). Stop that, or choose another port: PORT=${port + 1} npm start`,
  );
if (refused)
  fail(`cannot listen on 127.0.0.1:${port} (${refused}); choose another port: PORT=${port + 1} npm start`);

// Linux without X or Wayland (a server, an SSH session): nothing to open the browser on.
const display = process.platform !== 'linux' || Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
if (!display)
  console.log(
    `npm start: no display here, so no browser opens: open http://127.0.0.1:${port}/ in one on this machine,\n` +
      `  or from yours through SSH: ssh -L ${port}:127.0.0.1:${port} this-machine, then http://127.0.0.1:${port}/`,
  );

const vite = spawn(
  process.execPath,
  [
    join(root, 'node_modules/vite/bin/vite.js'),
    '--port',
    String(port),
    '--strictPort',
    ...(display ? ['--open'] : []),
    ...process.argv.slice(2),
  ],
  { cwd: root, stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => vite.kill(signal));
vite.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
