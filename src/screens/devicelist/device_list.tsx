/*
 * Shows the user's appliances as tiles, with a side drawer, a theme switch and a button to look
 * for new devices. The controller holds the list and its load state, and the screen picks its body
 * from them: tiles whenever there is at least one device, otherwise EmptyBody. Taps, long presses
 * and retries go back to the controller. The drawer opens from the menu button or by a swipe from
 * the left edge.
 */
import { useRef } from 'react';
import {
  DEVICES_KEPT_LINE,
  DEVICES_LOAD_FAILED,
  DeviceListController,
} from '../../controllers/device_list_controller';
import { ThemeController } from '../../controllers/theme_controller';
import { useController, useWatch } from '../../core/react';
import { registry } from '../../core/registry';
import { AppBar, Page } from '../components/app_bar';
import { CustomDrawer } from './components/custom_drawer';
import { DeviceTile } from './components/device_tile';
import { Icon } from './components/icons';
import './device_list.css';

/** Home screen: the signed-in user's appliances. */
export default function DeviceList() {
  const controller = useController(() => new DeviceListController());
  // The theme controller is looked up rather than created, as it is not this screen's own; the
  // button's icon and label name the theme it switches to, not the current one.
  const theme = useWatch(registry.find(ThemeController));
  // Where a press that may become an edge swipe began, or null when it began elsewhere. A ref is
  // enough, since nothing drawn depends on it.
  const edgeStart = useRef<number | null>(null);
  // One builder for both ways of opening, so the button and the swipe show the same drawer with
  // the same way to close it.
  const drawer = () => <CustomDrawer onClose={() => controller.closeDrawer()} />;
  const menuButton = (
    <button
      type="button"
      className="nv-appbar-button"
      aria-label="Menu"
      onClick={() => controller.openDrawer(drawer)}
    >
      <Icon name="menu" />
    </button>
  );
  const themeButton = (
    <button
      type="button"
      className="nv-appbar-button"
      aria-label={theme.isDark ? 'Tema claro' : 'Tema escuro'}
      data-testid="theme-button"
      onClick={() => (theme.isDark ? theme.setLightMode() : theme.setDarkMode())}
    >
      <Icon name={theme.isDark ? 'sun' : 'moon'} />
    </button>
  );
  return (
    <div
      className="nv-device-list-screen"
      onPointerDown={(e) => {
        // Presses on the tiles bubble up to here too, so a swipe may begin on top of one. Only the
        // first 20 pixels from the left count.
        edgeStart.current = e.clientX <= 20 ? e.clientX : null;
      }}
      onPointerUp={(e) => {
        // Distance is measured once, at release: from 12 to 80 is 68 and opens the drawer, from 12
        // to 70 is 58 and does not. Vertical movement is not considered.
        if (edgeStart.current !== null && e.clientX - edgeStart.current > 60) controller.openDrawer(drawer);
        edgeStart.current = null;
      }}
    >
      <Page appBar={<AppBar leading={menuButton} title="Meus dispositivos" actions={themeButton} />}>
        {controller.devices.length === 0 ? (
          <EmptyBody controller={controller} />
        ) : (
          <div className="nv-device-list">
            {controller.loadState === 'failed' && controller.showingKept && (
              <div className="nv-load-error nv-flat nv-device-kept" role="status" data-testid="devices-kept">
                <p>{DEVICES_KEPT_LINE}</p>
                <RetryButton controller={controller} />
              </div>
            )}
            {controller.devices.map((device, index) => (
              <DeviceTile
                // biome-ignore lint/suspicious/noArrayIndexKey: two stored elements may be alike in every value
                key={index}
                device={device}
                watch={controller.watchTile(device)}
                onTap={() => void controller.openDevice(device)}
                onLongPress={() => void controller.askDeleteDevice(device)}
              />
            ))}
          </div>
        )}
      </Page>
      <button
        type="button"
        className="nv-fab nv-raised nv-sinks"
        aria-label="Adicionar dispositivo"
        onClick={() => void controller.openScanDevices()}
      >
        <Icon name="add" size={28} />
      </button>
    </div>
  );
}

/**
 * Shared by the notice above kept devices and the failed empty body. It is disabled while loading,
 * so a second press cannot start another load on top of the first.
 */
function RetryButton({ controller }: { controller: DeviceListController }) {
  return (
    <button
      type="button"
      className="nv-link nv-link-accent"
      disabled={controller.loadState === 'loading'}
      onClick={() => void controller.retryLoad()}
    >
      Tentar novamente
    </button>
  );
}

/** Only a list loaded from the cloud and found empty says the user has no devices. */
function EmptyBody({ controller }: { controller: DeviceListController }) {
  // Reached only with no devices to show, so a reload with tiles on screen never replaces them
  // with this spinner.
  if (controller.loadState === 'loading') {
    return (
      <div className="nv-device-empty" data-testid="device-list-loading">
        <div className="nv-spinner nv-spinner-40" role="progressbar" aria-label="Carregando" />
      </div>
    );
  }
  // Checked before the empty text, because a failed load says nothing about whether the user has
  // devices.
  if (controller.loadState === 'failed') {
    return (
      <div className="nv-device-empty" data-testid="device-list-failed" role="alert">
        <div className="nv-device-empty-text">{DEVICES_LOAD_FAILED}</div>
        <RetryButton controller={controller} />
      </div>
    );
  }
  return (
    <div className="nv-device-empty" data-testid="device-list-empty">
      <div className="nv-device-empty-title">Nenhum dispositivo adicionado.</div>
      <div className="nv-device-empty-text">
        Utilize o botão abaixo para buscar e conectar seus dispositivos Norvalis!
      </div>
    </div>
  );
}
