// Ionic is set up only for the pickers, so the first screens never load it.
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';

let done = false;

export function ensureIonic(): void {
  if (done) return;
  done = true;
  setupIonicReact({ mode: 'md' });
}

ensureIonic();
