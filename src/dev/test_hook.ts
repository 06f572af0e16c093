import { AuthController } from '../controllers/auth_controller';
import { ThemeController } from '../controllers/theme_controller';
import { navigation, screen } from '../core/navigation';
import { registry } from '../core/registry';
import type { Services } from '../platform/services';
import { Screens } from '../screens/screens';

/** `window.__norvalis` for browser journeys and development; only in development and e2e builds. */
export function installTestHook(services: Services): void {
  Object.assign(window, {
    __norvalis: {
      navigation,
      Screens,
      registry,
      services,
      auth: () => registry.tryFind(AuthController),
      theme: () => registry.tryFind(ThemeController),
      gallery: () => screen('ControlsGallery', () => import('./controls_gallery'), {}),
      // The embedded backend's documents past its rules, for what a journey checks after a sign-out.
      records: async () => new (await import('../platform/local/local_store')).LocalDocumentStore(),
      pickers: () => import('../util/pickers_utils'),
      snackbar: () => import('../util/snackbar_utils'),
      profile: () => import('../controllers/profile_controller'),
      /** The app's refrigerator readings, loaded for an appliance (the chart's bench). */
      readingsHistory: async (applianceId: string) => {
        const history = (await import('../controllers/readings_history')).ReadingsHistory.shared();
        await history.open(applianceId);
        return history;
      },
      /** Stores days of a simulated refrigerator's readings for an appliance (the chart's bench). */
      seedHistory: async (applianceId: string, days?: number) =>
        (await import('./history_fixture')).seedHistory(services.readings, applianceId, days),
    },
  });
}
