import type { BleDevice } from '../platform/ble/ble_central';
import { screen } from '../core/navigation';

/**
 * The app's screen objects. Each loads its code on first use, so controllers can open
 * screens without pulling React into their tests and the first screens stay small.
 */
export const Screens = {
  setup: () => screen('Setup', () => import('./setup/setup'), {}),
  login: () => screen('Login', () => import('./login/login'), {}),
  forgot: () => screen('Forgot', () => import('./forgot/forgot'), {}),
  register: () => screen('Register', () => import('./register/register'), {}),
  profile: () => screen('Profile', () => import('./profile/profile'), {}),
  about: () => screen('About', () => import('./about/about'), {}),
  deviceList: () => screen('DeviceList', () => import('./devicelist/device_list'), {}),
  scanDevices: () => screen('ScanDevices', () => import('./scandevices/scan_devices'), {}),
  conditioner: (device: BleDevice) =>
    screen('Conditioner', () => import('./conditioner/conditioner'), { device }),
  refrigerator: (device: BleDevice) =>
    screen('Refrigerator', () => import('./refrigerator/refrigerator'), { device }),
  pannora: (device: BleDevice) => screen('Pannora', () => import('./pannora/pannora'), { device }),
  pannoraMessage: () => screen('PannoraMessage', () => import('./pannora/pannora_message'), {}),
  pannoraAddSymbol: () => screen('PannoraAddSymbol', () => import('./pannora/pannora_add_symbol'), {}),
  pannoraSymbolList: () => screen('PannoraSymbolList', () => import('./pannora/pannora_symbol_list'), {}),
  pannoraAdjustTimer: () => screen('PannoraAdjustTimer', () => import('./pannora/pannora_adjust_timer'), {}),
  pannoraSettings: () => screen('PannoraSettings', () => import('./pannora/pannora_settings'), {}),
};
