/*
 * Mounts the app's root: it finds or creates the shared theme controller, pushes the splash when
 * no screen is open, and mirrors the theme onto the document element. The splash is registered as
 * loaded while the module is evaluated, before the component can render. NavigationHost's callback
 * then starts the loading of the remaining code.
 */
import { useLayoutEffect, useState } from 'react';
import {
  type AheadOfTime,
  loadAheadOfTime,
  NavigationHost,
  registerLoadedScreen,
} from './app/navigation_host';
import { ThemeController } from './controllers/theme_controller';
import { navigation, screen } from './core/navigation';
import { useWatch } from './core/react';
import { registry } from './core/registry';
import { lighten, themeVariables } from './norvalis_theme';
import { services } from './platform/services';
import { screenCode } from './screens/screens';
// The splash is the first screen: it comes with the entry rather than after it.
import Setup from './screens/setup/setup';
import { loadPickers } from './util/pickers_utils';

const splash = () => screen('Setup', async () => ({ default: Setup }), {});
registerLoadedScreen('Setup', Setup);

let loadingAhead = false;
/** Once the first screen after the splash is drawn, every screen's code and the pickers load in idle time. */
function loadRestAfterSplash(shown: string): void {
  // The flag is set before loading begins and is not reset, so screens drawn later do not start a
  // second pass.
  if (loadingAhead || shown === 'Setup') return;
  loadingAhead = true;
  const items: AheadOfTime[] = [
    ...screenCode.map(([screen, load]) => ({ screen, load })),
    { load: loadPickers },
  ];
  void loadAheadOfTime(items).then(() => performance.mark('loaded-ahead'));
}

/** The app object: pt-BR only, light and dark themes, first screen the splash. */
export function Norvalis() {
  const [theme] = useState(
    () =>
      registry.tryFind(ThemeController) ??
      registry.put(new ThemeController(services.settings, services.appearance)),
  );
  useWatch(theme);
  // useState serves as a run-once initializer: the push happens during the first render, not in an
  // effect after it. The length check keeps a remount with screens open from pushing another
  // splash.
  useState(() => {
    if (navigation.screens.length === 0) void navigation.push(splash());
    return true;
  });
  // A layout effect runs before the browser paints, so a theme switch shows no frame with the old
  // variables.
  useLayoutEffect(() => {
    const root = document.documentElement;
    for (const [name, value] of Object.entries(themeVariables(theme.themeMode)))
      root.style.setProperty(name, value);
    root.classList.toggle('theme-dark', theme.isDark);
    root.classList.toggle('theme-light', !theme.isDark);
    root.style.colorScheme = theme.isDark ? 'dark' : 'light';
    // These literals repeat colors.navy and colors.lightBase, the --nv-base of each theme, and
    // have to change with them.
    document
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute('content', theme.isDark ? '#072047' : '#dde6e8');
  }, [theme.themeMode, theme.isDark]);
  return (
    <div className={`nv-app ${theme.isDark ? 'theme-dark' : 'theme-light'}`} lang="pt-BR">
      <NavigationHost onScreenDrawn={loadRestAfterSplash} />
      {services.config.demoNotice && (
        <div className="nv-demo-notice" role="note">
          {services.config.demoNotice}
        </div>
      )}
    </div>
  );
}

Norvalis.title = 'Norvalis';
Norvalis.locale = 'pt-BR';
Norvalis.lighten = lighten;
