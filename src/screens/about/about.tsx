/*
 * Draws a page without state of its own: the version comes from the controller, the logo picture
 * from the watched theme, and the developer's name and link from the configuration.
 */
import { AboutController } from '../../controllers/about_controller';
import { ThemeController } from '../../controllers/theme_controller';
import { useController, useWatch } from '../../core/react';
import { registry } from '../../core/registry';
import { services } from '../../platform/services';
import { norvalisLinks, openLink } from '../../util/norvalis_links';
import { AppBar, Page } from '../components/app_bar';
import './about.css';

/** What the app is, its version and who develops it. */
export default function About() {
  // Given as a factory, so the hook, not each render, decides when the controller is built.
  const controller = useController(() => new AboutController());
  // Watched rather than just read, so that a theme switch while the page is open swaps the logo:
  // white on dark, black otherwise.
  const theme = useWatch(registry.find(ThemeController));
  // The button's press builds its link from this same object, so caption and target stay in step.
  const { developerName } = services.config.links;
  return (
    <Page appBar={<AppBar title="Sobre" />}>
      <div className="nv-about">
        <p className="nv-about-text">Aplicativo controlador, para dispositivos Norvalis.</p>
        <div className="nv-about-version nv-raised" data-testid="about-version">
          Versão {controller.versionName}
        </div>
        <p className="nv-about-text nv-about-by">Desenvolvido e mantido por </p>
        <button
          type="button"
          className="nv-about-developer"
          onClick={() => openLink(norvalisLinks(services.config.links).developer)}
        >
          {developerName}
        </button>
        <img
          className="nv-about-logo"
          src={theme.isDark ? 'assets/images/logo_full_white_sf.png' : 'assets/images/logo_black_sf.png'}
          alt="Norvalis"
          width={200}
        />
      </div>
    </Page>
  );
}
