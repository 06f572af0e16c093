/**
 * Resolves the browser tests' port from `env`, else a free one.
 */
export function e2ePort(env?: Record<string, string | undefined>): Promise<number>;
