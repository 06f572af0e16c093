// Ionic is set up only for the pickers, so the first screens never load it. Only the standalone
// date-time element is defined: the React bindings would pull in every overlay and form control.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import '@ionic/core/css/core.css';

let done = false;

export function ensureIonic(): void {
  if (done) return;
  done = true;
  // The elements are not hydrated in this build; Ionic hides unhydrated ones unless told so.
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md' });
  defineDatetime();
}

ensureIonic();
