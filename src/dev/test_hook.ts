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
      gallery: () => screen('ControlsGallery', () => import('./controls_gallery'), {}),
      pickers: () => import('../util/pickers_utils'),
      snackbar: () => import('../util/snackbar_utils'),
    },
  });
}
