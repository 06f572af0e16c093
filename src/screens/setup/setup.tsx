import { type ComponentType, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { splashDrew } from '../../app/splash_frame';
import { AuthController } from '../../controllers/auth_controller';
import { startSessionGate } from '../../controllers/session_gate';
import { ThemeController } from '../../controllers/theme_controller';
import { navigation } from '../../core/navigation';
import { registry } from '../../core/registry';
import { adoptBootMark, dropBootMark } from './boot_mark';

type Player = ComponentType<{ src: string; onFrame?: () => void }>;
// Fetched as soon as this module loads; drawn without a suspense boundary, which React would hold back.
const player = import('./rive_animation').then((m) => m.RiveAnimation as Player);

/** The animation's first frame replaces the page's picture, and what waited for it may load. */
function onFirstFrame(): void {
  dropBootMark();
  splashDrew();
}

/** The splash screen: the animation for 2 seconds (its first frame drawn by the page), then the session gate. */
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
  const markHolder = useRef<HTMLDivElement>(null);
  // The page's first picture stays on screen, now part of the splash, until the animation draws the same one.
  useLayoutEffect(() => {
    if (markHolder.current) adoptBootMark(markHolder.current);
  }, []);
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
      <div ref={markHolder} className="nv-splash-mark" />
      {Animation && <Animation src={src} onFrame={onFirstFrame} />}
    </div>
  );
}
