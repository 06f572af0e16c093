/*
 * Follows the version name in the controller from empty, through the platform's answer, to the
 * value shown, and checks that a platform failure is logged and not thrown.
 */
import { afterEach, expect, it } from 'vitest';
import { AboutController } from '../../src/controllers/about_controller';
import { registry } from '../../src/core/registry';
import type { AppInfo } from '../../src/platform/app_info/app_info';
import { setServices } from '../../src/platform/services';
import { expectLogged } from '../support/console';

afterEach(() => registry.reset());

it('shows no version until the platform answers, then its version name', async () => {
  let answer: (v: string) => void = () => {};
  // Hands the resolver out to `answer`, so the test picks the moment the platform replies.
  const appInfo: AppInfo = { version: () => new Promise<string>((resolve) => (answer = resolve)) };
  setServices({ appInfo });
  const controller = registry.put(new AboutController());
  expect(controller.versionName).toBe('');
  const before = controller.version;
  answer('1.0.3');
  // Two microtask turns let the answer pass through the controller's promise steps before the name
  // is read.
  await Promise.resolve();
  await Promise.resolve();
  expect(controller.versionName).toBe('1.0.3');
  expect(controller.version).toBeGreaterThan(before);
});

it('a platform that cannot tell leaves the version empty', async () => {
  setServices({ appInfo: { version: () => Promise.reject(new Error('no info')) } });
  const controller = registry.put(new AboutController());
  await controller.loadVersion();
  expect(controller.versionName).toBe('');
  expectLogged('Version not known Error: no info');
});
