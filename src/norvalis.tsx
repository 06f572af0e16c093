import { useLayoutEffect, useState } from 'react';
import { NavigationHost } from './app/navigation_host';
import { ThemeController } from './controllers/theme_controller';
import { navigation } from './core/navigation';
import { useWatch } from './core/react';
import { registry } from './core/registry';
import { lighten, themeVariables } from './norvalis_theme';
import { services } from './platform/services';
import { Screens } from './screens/screens';

/** The app object: pt-BR only, light and dark themes, first screen the splash. */
export function Norvalis() {
  const [theme] = useState(
    () =>
      registry.tryFind(ThemeController) ??
      registry.put(new ThemeController(services.settings, services.appearance)),
  );
  useWatch(theme);
  useState(() => {
    if (navigation.screens.length === 0) void navigation.push(Screens.setup());
    return true;
  });
  useLayoutEffect(() => {
    const root = document.documentElement;
    for (const [name, value] of Object.entries(themeVariables(theme.themeMode)))
      root.style.setProperty(name, value);
    root.classList.toggle('theme-dark', theme.isDark);
    root.classList.toggle('theme-light', !theme.isDark);
    root.style.colorScheme = theme.isDark ? 'dark' : 'light';
    document
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute('content', theme.isDark ? '#072047' : '#dde6e8');
  }, [theme.themeMode, theme.isDark]);
  return (
    <div className={`nv-app ${theme.isDark ? 'theme-dark' : 'theme-light'}`} lang="pt-BR">
      <NavigationHost />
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
