import { lazy, Suspense, useEffect, useState } from 'react';
import { AuthController } from '../../controllers/auth_controller';
import { startSessionGate } from '../../controllers/session_gate';
import { ThemeController } from '../../controllers/theme_controller';
import { navigation } from '../../core/navigation';
import { registry } from '../../core/registry';

const RiveAnimation = lazy(() => import('./rive_animation').then((m) => ({ default: m.RiveAnimation })));

/** The splash screen: the animation for 2 seconds, then the session gate. */
export default function Setup() {
  // The session holder stays registered for the whole run, so it is not tied to this screen.
  const [authController] = useState(
    () => registry.tryFind(AuthController) ?? registry.put(new AuthController(ThemeController.to)),
  );
  const [src] = useState(() =>
    ThemeController.to.isDark
      ? 'assets/animations/norvalis_animation_white.riv'
      : 'assets/animations/norvalis_animation.riv',
  );
  useEffect(() => startSessionGate(authController, navigation), [authController]);
  return (
    <div className="nv-splash" data-testid="splash">
      <Suspense fallback={null}>
        <RiveAnimation src={src} />
      </Suspense>
    </div>
  );
}
