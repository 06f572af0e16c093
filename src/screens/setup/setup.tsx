import { type ComponentType, useEffect, useState } from 'react';
import { AuthController } from '../../controllers/auth_controller';
import { startSessionGate } from '../../controllers/session_gate';
import { ThemeController } from '../../controllers/theme_controller';
import { navigation } from '../../core/navigation';
import { registry } from '../../core/registry';

type Player = ComponentType<{ src: string }>;
// Fetched as soon as this module loads; drawn without a suspense boundary, which React would hold back.
const player = import('./rive_animation').then((m) => m.RiveAnimation as Player);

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
  const [Animation, setAnimation] = useState<Player | null>(null);
  useEffect(() => startSessionGate(authController, navigation), [authController]);
  useEffect(() => {
    let live = true;
    void player.then((p) => live && setAnimation(() => p));
    return () => {
      live = false;
    };
  }, []);
  return (
    <div className="nv-splash" data-testid="splash">
      {Animation && <Animation src={src} />}
    </div>
  );
}
