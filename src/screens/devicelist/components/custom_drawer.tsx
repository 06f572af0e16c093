/*
 * Draws the side menu, watching the auth and theme controllers so that the greeting and the
 * colours follow them. Entries that lead to another screen or sign out close the drawer before
 * acting, while those that open a link leave it in place. A swipe to the left closes it too. The
 * drawer never hides itself: it calls `onClose` and relies on the owner to remove it.
 */
import { useRef } from 'react';
import { AuthController } from '../../../controllers/auth_controller';
import { ThemeController } from '../../../controllers/theme_controller';
import { navigation } from '../../../core/navigation';
import { useWatch } from '../../../core/react';
import { registry } from '../../../core/registry';
import { services } from '../../../platform/services';
import { greeting, norvalisLinks, openLink } from '../../../util/norvalis_links';
import { Screens } from '../../screens';
import { Icon, type IconName } from './icons';

function Entry({
  icon,
  title,
  onClick,
  iconColor,
}: {
  icon: IconName;
  title: string;
  onClick: () => void;
  iconColor?: string;
}) {
  return (
    <button type="button" className="nv-drawer-entry" onClick={onClick}>
      <Icon name={icon} color={iconColor} />
      <span>{title}</span>
    </button>
  );
}

/** The device list's side menu (drawn in an overlay; `onClose` takes it away): greeting, profile, the maker's pages, legal texts, About and sign-out. */
export function CustomDrawer({ onClose }: { onClose: () => void }) {
  const auth = useWatch(registry.find(AuthController));
  const theme = useWatch(registry.find(ThemeController));
  const links = norvalisLinks(services.config.links);
  // The x position where the current press began, or null when there is none. A ref is enough
  // because nothing drawn depends on it.
  const startX = useRef<number | null>(null);
  const dark = theme.isDark;
  // Builds a click handler rather than running anything. Closing comes first, so the drawer has
  // been told to go before the new screen is pushed or the sign-out starts.
  const then = (action: () => void) => () => {
    onClose();
    action();
  };
  return (
    <nav
      className="nv-drawer"
      data-testid="drawer"
      aria-label="Menu"
      onPointerDown={(e) => {
        startX.current = e.clientX;
      }}
      onPointerUp={(e) => {
        // Only a leftward move of more than 60 pixels closes: from 200 to 130 is 70 and does, from
        // 200 to 140 is exactly 60 and does not. A move to the right gives a negative number.
        if (startX.current !== null && startX.current - e.clientX > 60) onClose();
        // Cleared after each release, so a pointer that comes up here without having gone down
        // here is ignored.
        startX.current = null;
      }}
    >
      <div className="nv-drawer-header">
        <img
          className="nv-drawer-logo"
          src={dark ? 'assets/images/logo_norvalis_white.png' : 'assets/images/logo_norvalis.png'}
          alt="Norvalis"
        />
        <div className="nv-drawer-greeting">{greeting(auth.displayName)}</div>
      </div>
      <Entry icon="person" title="Seu perfil" onClick={then(() => void navigation.push(Screens.profile()))} />
      <div className="nv-drawer-box" style={{ background: dark ? '#1e2463' : '#cfd8dc' }}>
        <div className="nv-drawer-box-title">Acompanhe nossas redes!</div>
        <Entry icon="globe" title={services.config.links.makerHost} onClick={() => openLink(links.site)} />
        <Entry icon="instagram" title="Instagram" onClick={() => openLink(links.instagram)} />
        <Entry icon="facebook" title="Facebook" onClick={() => openLink(links.facebook)} />
      </div>
      <Entry icon="personShield" title="Termos de uso" onClick={() => openLink(links.terms)} />
      <Entry icon="personShield" title="Politica de privacidade" onClick={() => openLink(links.privacy)} />
      <Entry icon="info" title="Sobre" onClick={then(() => void navigation.push(Screens.about()))} />
      <Entry
        icon="logout"
        title="Sair"
        iconColor={dark ? '#e64462' : '#e21c40'}
        onClick={then(() => {
          auth.logout().catch((error) => console.log('Sign-out failed', error));
        })}
      />
    </nav>
  );
}
