import type { Subscription } from '../core/listeners';
import type { Navigation } from '../core/navigation';
import { Screens } from '../screens/screens';
import type { AuthController } from './auth_controller';

export const SPLASH_MS = 2000;

/**
 * After the splash's 2 seconds, replaces it by the device list when a user is signed in,
 * else by the sign-in screen. If the sign-in state is still unknown then, the first report decides.
 */
export function startSessionGate(auth: AuthController, nav: Navigation): () => void {
  let subscription: Subscription | null = null;
  let done = false;
  const route = () => {
    if (done || auth.isLogged === undefined) return;
    done = true;
    subscription?.cancel();
    auth.showing(auth.isLogged ? auth.uid : null);
    void nav.replace(auth.isLogged ? Screens.deviceList() : Screens.login());
  };
  const timer = setTimeout(() => {
    if (auth.isLogged === undefined) subscription = auth.subscribe(route);
    else route();
  }, SPLASH_MS);
  return () => {
    done = true;
    clearTimeout(timer);
    subscription?.cancel();
  };
}
