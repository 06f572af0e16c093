import { format } from 'node:util';
import { afterEach, beforeEach, expect } from 'vitest';

/**
 * The console during tests: what the code under test writes is kept per test instead of printed, and shown
 * only when the test fails. A warning or an error nobody expected fails the test (`expectConsole` takes the
 * ones a test expects). The app's diagnostics (console.log) need no assertion: a test that exercises a
 * failure asserts the line that says it was handled, with `expectLogged`.
 */

type Level = 'log' | 'warn' | 'error';
interface Line {
  readonly level: Level;
  /** As a test reads it: the arguments as text, joined by spaces (an error as its name and message). */
  readonly text: string;
  /** As the console would print it (stacks included), for a failing test's report. */
  readonly printed: string;
  expected: boolean;
}

const METHODS: Record<'log' | 'info' | 'debug' | 'trace' | 'warn' | 'error', Level> = {
  log: 'log',
  info: 'log',
  debug: 'log',
  trace: 'log',
  warn: 'warn',
  error: 'error',
};

let lines: Line[] = [];
const original = { log: console.log.bind(console), error: console.error.bind(console) };

/** Installs the capture and its hooks; the set-up file calls it once per test file. */
export function captureConsole(): void {
  for (const [method, level] of Object.entries(METHODS)) {
    (console as unknown as Record<string, (...args: unknown[]) => void>)[method] = (...args: unknown[]) => {
      lines.push({ level, text: args.map(String).join(' '), printed: format(...args), expected: false });
    };
  }
  beforeEach((context) => {
    lines = [];
    context.onTestFailed(() => {
      for (const line of lines) (line.level === 'log' ? original.log : original.error)(line.printed);
    });
  });
  afterEach(() => {
    const unexpected = lines.filter((line) => line.level !== 'log' && !line.expected);
    if (unexpected.length > 0) {
      throw new Error(
        `Unexpected console output:\n${unexpected.map((line) => `${line.level}: ${line.printed}`).join('\n')}`,
      );
    }
  });
}

/** What this test has written to the console so far at `level` ('log' takes info, debug and trace too). */
export function consoleLines(level: Level = 'log'): string[] {
  return lines.filter((line) => line.level === level).map((line) => line.text);
}

/** Asserts that, for each pattern, a line written at `level` matches it, and takes those lines as expected. */
export function expectConsole(level: Level, ...patterns: (string | RegExp)[]): void {
  for (const pattern of patterns) {
    const matches = (text: string) =>
      typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text);
    const found = lines.filter((line) => line.level === level && matches(line.text));
    expect(found.length, `a console.${level} line matching ${String(pattern)}`).toBeGreaterThan(0);
    for (const line of found) line.expected = true;
  }
}

/** The diagnostics (console.log) a failure leaves: asserts a line matching each pattern. */
export function expectLogged(...patterns: (string | RegExp)[]): void {
  expectConsole('log', ...patterns);
}
