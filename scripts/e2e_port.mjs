import { createServer } from 'node:net';

/** Asks the system for a port that nothing listens on. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * The browser tests' port: E2E_PORT (or 4173 + E2E_PORT_OFFSET) when set, else a free port. The free
 * one is chosen once per run and kept in the environment, which the test workers inherit, so that
 * they reload the config with the same address. A server already answering on the default preview
 * port is then never taken for this build.
 */
export async function e2ePort(env = process.env) {
  if (env.E2E_PORT) return Number(env.E2E_PORT);
  if (env.E2E_PORT_OFFSET) return 4173 + (Number(env.E2E_PORT_OFFSET) || 0);
  if (env.NORVALIS_E2E_RUN_PORT) return Number(env.NORVALIS_E2E_RUN_PORT);
  const port = await freePort();
  env.NORVALIS_E2E_RUN_PORT = String(port);
  return port;
}
