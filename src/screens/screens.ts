import { type ScreenSpec, screen } from '../core/navigation';
import type { BleDevice } from '../platform/ble/ble_central';

/** Each screen's code by screen name; the same loader is used for opening and for loading ahead. */
const code = {
  Login: () => import('./login/login'),
  Forgot: () => import('./forgot/forgot'),
  Register: () => import('./register/register'),
  Profile: () => import('./profile/profile'),
  About: () => import('./about/about'),
  DeviceList: () => import('./devicelist/device_list'),
  ScanDevices: () => import('./scandevices/scan_devices'),
  Conditioner: () => import('./conditioner/conditioner'),
  Refrigerator: () => import('./refrigerator/refrigerator'),
  Pannora: () => import('./pannora/pannora'),
  PannoraMessage: () => import('./pannora/pannora_message'),
  PannoraAddSymbol: () => import('./pannora/pannora_add_symbol'),
  PannoraSymbolList: () => import('./pannora/pannora_symbol_list'),
  PannoraAdjustTimer: () => import('./pannora/pannora_adjust_timer'),
  PannoraSettings: () => import('./pannora/pannora_settings'),
} satisfies Record<string, ScreenSpec['load']>;

/** Loaded only when opened: the history's chart library is not worth loading ahead of its one screen. */
const onDemand = {
  RefrigeratorHistory: () => import('./refrigeratorhistory/refrigerator_history'),
} satisfies Record<string, ScreenSpec['load']>;

/** Every screen's name and loader, for loading their code before they are first opened. */
export const screenCode = Object.entries(code) as readonly [string, ScreenSpec['load']][];

/**
 * The app's screen objects. Each loads its code on first use, so controllers can open
 * screens without pulling React into their tests and the first screens stay small. The splash
 * comes with the entry (src/norvalis.tsx).
 */
export const Screens = {
  login: () => screen('Login', code.Login, {}),
  forgot: () => screen('Forgot', code.Forgot, {}),
  register: () => screen('Register', code.Register, {}),
  profile: () => screen('Profile', code.Profile, {}),
  about: () => screen('About', code.About, {}),
  deviceList: () => screen('DeviceList', code.DeviceList, {}),
  scanDevices: () => screen('ScanDevices', code.ScanDevices, {}),
  conditioner: (device: BleDevice) => screen('Conditioner', code.Conditioner, { device }),
  refrigerator: (device: BleDevice) => screen('Refrigerator', code.Refrigerator, { device }),
  refrigeratorHistory: (applianceId: string) =>
    screen('RefrigeratorHistory', onDemand.RefrigeratorHistory, { applianceId }),
  pannora: (device: BleDevice) => screen('Pannora', code.Pannora, { device }),
  pannoraMessage: () => screen('PannoraMessage', code.PannoraMessage, {}),
  pannoraAddSymbol: () => screen('PannoraAddSymbol', code.PannoraAddSymbol, {}),
  pannoraSymbolList: () => screen('PannoraSymbolList', code.PannoraSymbolList, {}),
  pannoraAdjustTimer: () => screen('PannoraAdjustTimer', code.PannoraAdjustTimer, {}),
  pannoraSettings: () => screen('PannoraSettings', code.PannoraSettings, {}),
};
