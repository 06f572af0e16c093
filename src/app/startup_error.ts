import { dropBootMark } from '../screens/setup/boot_mark';

/** Start-up stopped: says so on screen, with the reason (a configuration error names the setting). */
export function showStartupError(error: unknown): void {
  const root = document.getElementById('root')!;
  const box = document.createElement('div');
  box.className = 'nv-startup-error';
  box.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.textContent = 'Não foi possível iniciar o aplicativo';
  const detail = document.createElement('p');
  detail.textContent = error instanceof Error ? error.message : String(error);
  box.append(title, detail);
  root.replaceChildren(box);
  dropBootMark();
  console.log('Start-up failed', error);
}
