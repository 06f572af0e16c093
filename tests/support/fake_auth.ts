import { afterEach, beforeEach, vi } from 'vitest';
import { navigation } from '../../src/core/navigation';
import { registry } from '../../src/core/registry';
import type { AuthService, AuthUser } from '../../src/platform/auth/auth_service';
import { MemoryReadingsStore } from '../../src/platform/history/readings_store';
import { setServices } from '../../src/platform/services';
import { MemorySettingsStore } from '../../src/platform/settings/settings_store';

/** An auth service whose sign-in reports the test makes; it records sign-outs and can be made to fail them. */
export class FakeAuth implements AuthService {
  currentUser: AuthUser | null = null;
  listeners = new Set<(u: AuthUser | null) => void>();
  signOutError: Error | null = null;
  calls: string[] = [];
  onAuthStateChanged(l: (u: AuthUser | null) => void) {
    this.listeners.add(l);
    return { cancel: () => this.listeners.delete(l) };
  }
  report(user: AuthUser | null) {
    this.currentUser = user;
    for (const l of this.listeners) l(user);
  }
  async signIn(): Promise<AuthUser> {
    throw new Error('unused');
  }
  async createAccount(): Promise<AuthUser> {
    throw new Error('unused');
  }
  async setDisplayName() {}
  async sendPasswordResetEmail() {}
  async signOut() {
    this.calls.push('signOut');
    if (this.signOutError) throw this.signOutError;
    this.report(null);
  }
}

export interface SessionServices {
  settings: MemorySettingsStore;
  auth: FakeAuth;
  readings: MemoryReadingsStore;
}

/**
 * Fresh settings and a fake auth service, on the fake clock, before each test, handed to `take`;
 * the registry and navigation emptied after it.
 */
export function fakeAuthEachTest(take: (services: SessionServices) => void): void {
  beforeEach(() => {
    vi.useFakeTimers();
    const services = {
      settings: new MemorySettingsStore(),
      auth: new FakeAuth(),
      readings: new MemoryReadingsStore(),
    };
    setServices(services);
    take(services);
  });
  afterEach(() => {
    registry.reset();
    navigation.reset();
    vi.useRealTimers();
  });
}

export const screenNames = () => navigation.screens.map((s) => s.spec.name);
