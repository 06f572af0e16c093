import type { AppConfig } from '../platform/config';
import type { OpenMode } from '../platform/links/links';
import { services } from '../platform/services';

export interface WebLink {
  url: string;
  mode: OpenMode;
}

/** The maker's and the developer's pages; the hosts come from the build's settings, the paths are fixed. */
export function norvalisLinks(links: AppConfig['links']) {
  return {
    site: { url: `https://${links.makerHost}`, mode: 'default' },
    instagram: { url: `http://${links.instagramHost}${links.instagramPath}`, mode: 'external' },
    facebook: { url: `http://${links.facebookHost}${links.facebookPath}`, mode: 'external' },
    terms: { url: `https://${links.developerHost}/norvalis/static/termos-de-uso.html`, mode: 'external' },
    privacy: {
      url: `https://${links.developerHost}/norvalis/static/politica-de-privacidade.html`,
      mode: 'external',
    },
    developer: { url: `https://${links.developerHost}`, mode: 'default' },
  } satisfies Record<string, WebLink>;
}

/** Opens a page without waiting; a page that does not open is not reported to the user. */
export function openLink(link: WebLink): void {
  services.links.open(link.url, link.mode).catch((error) => console.log('Page not opened', link.url, error));
}

/** "Bem vindo, " and the first word of the name, or a plain welcome when there is no name. */
export function greeting(displayName: string | null | undefined): string {
  const first = (displayName ?? '').trim().split(/\s/)[0];
  return first ? `Bem vindo, ${first}!` : 'Bem vindo!';
}
