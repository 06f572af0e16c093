import { type ChildProcess, spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { stripVTControlCharacters } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';

/** Listens on a free loopback port, as another program would. */
function occupy(): Promise<Server & { port: number }> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve(Object.assign(server, { port: typeof address === 'object' && address ? address.port : 0 }));
    });
  });
}

const started: ChildProcess[] = [];
afterEach(() => {
  for (const child of started.splice(0))
    if (child.exitCode === null && child.pid) process.kill(-child.pid, 'SIGTERM');
});

/** Runs `npm start` without a display until it exits or prints `until`; resolves with what it said. */
function npmStart(
  env: Record<string, string>,
  until?: RegExp,
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const base = { ...process.env };
    delete base.DISPLAY;
    delete base.WAYLAND_DISPLAY;
    // Its own process group, so that Vite under npm stops with it; past another dev server of this checkout.
    const child = spawn('npm', ['start', '--silent', '--', '--bypass-lock'], {
      env: { ...base, ...env },
      detached: true,
    });
    started.push(child);
    let output = '';
    // Colours are on where CI is set (Vite's colour check), and split "Local:" in two.
    const take = (chunk: Buffer) => {
      output += stripVTControlCharacters(chunk.toString());
      if (until?.test(output)) resolve({ code: null, output });
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('exit', (code) => resolve({ code, output }));
  });
}

describe('npm start', () => {
  it('stops with a message naming PORT when the port is busy, instead of moving to another', async () => {
    const busy = await occupy();
    try {
      const { code, output } = await npmStart({ PORT: String(busy.port) });
      expect(code).toBe(1);
      expect(output).toContain(`port ${busy.port} is in use`);
      expect(output).toContain(`PORT=${busy.port + 1} npm start`);
      expect(output).not.toContain('Local:');
    } finally {
      busy.close();
    }
  });

  it('refuses a PORT that is no port', async () => {
    const { code, output } = await npmStart({ PORT: 'abc' });
    expect(code).toBe(1);
    expect(output).toContain('PORT must be a port number');
  });

  it('serves on PORT without a display, and says where to open it', { timeout: 30_000 }, async () => {
    const free = await occupy();
    free.close();
    const { output } = await npmStart({ PORT: String(free.port) }, /Local:.*\n/);
    expect(output).toContain(`http://127.0.0.1:${free.port}/`);
    expect(output).toContain('no display');
  });
});
