import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './styles/app.css';
import { afterSplashFrame } from './app/splash_frame';
import { showStartupError } from './app/startup_error';
import { navigation } from './core/navigation';
import { Norvalis } from './norvalis';
import { readConfig } from './platform/config';
import { createServices } from './platform/create_services';
import { setServices } from './platform/services';

async function main(): Promise<void> {
  performance.mark('main-start');
  const config = readConfig(import.meta.env, Capacitor.isNativePlatform());
  // Sign-in's code waits for the splash's first frame (at 4x on a slow phone it is drawn in about a second).
  const parts = await createServices(config, { authAfter: afterSplashFrame(1500) });
  setServices(parts);
  await parts.settings.open();
  if (Capacitor.isNativePlatform()) {
    void App.addListener('backButton', () => {
      if (!navigation.pressBack()) void App.minimizeApp();
    });
  }
  if (import.meta.env.DEV || import.meta.env.VITE_E2E) {
    // Lets browser journeys reach screens whose way in is built elsewhere; absent from release builds.
    const { installTestHook } = await import('./dev/test_hook');
    installTestHook(parts);
  }
  performance.mark('render-start');
  // StrictMode only acts in React's development build: `npm start` and the browser tests' build.
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Norvalis />
    </StrictMode>,
  );
}

main().catch(showStartupError);
