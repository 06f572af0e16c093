import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './support/console';

// No page of its own (it runs another Playwright, whose start-up test is on the clock): nothing to jump.
const DEFAULT_PREVIEW_PORT = 4173;

test('a stray server on the default preview port does not hang a run', async () => {
  test.setTimeout(240_000);
  // What a forgotten `npm run preview` of another build looks like: any path answers 200 with a page.
  const stray = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end('<!doctype html><title>Outra versão</title><p>Outra versão</p>');
  });
  // A port already taken is a stray of its own.
  await new Promise<void>((resolve) => {
    stray.once('error', () => resolve());
    stray.listen(DEFAULT_PREVIEW_PORT, '127.0.0.1', () => resolve());
  });
  const output = mkdtempSync(join(tmpdir(), 'norvalis-stray-'));
  try {
    // A developer's run: no port given, not on CI. Its own build directory keeps this run's files apart.
    const env: Record<string, string | undefined> = { ...process.env, E2E_OUT_DIR: join(output, 'dist') };
    for (const key of ['E2E_PORT', 'E2E_PORT_OFFSET', 'NORVALIS_E2E_RUN_PORT', 'CI']) delete env[key];
    const run = spawn(
      'npx',
      [
        'playwright',
        'test',
        'e2e/startup.spec.ts',
        '-g',
        'no user',
        '--workers=1',
        '--retries=0',
        '--timeout=20000',
        '--output',
        join(output, 'results'),
      ],
      { env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let log = '';
    run.stdout.on('data', (chunk) => {
      log += chunk;
    });
    run.stderr.on('data', (chunk) => {
      log += chunk;
    });
    const code = await new Promise<number | null>((resolve) => {
      const timer = setTimeout(() => run.kill('SIGTERM'), 200_000);
      run.on('exit', (exitCode) => {
        clearTimeout(timer);
        resolve(exitCode);
      });
    });
    expect(log).toContain('1 passed');
    expect(code).toBe(0);
  } finally {
    stray.close();
    rmSync(output, { recursive: true, force: true });
  }
});
