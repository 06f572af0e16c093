import { Controller } from '../core/controller';
import { dateMask, timeMask } from '../core/mask';
import { TextInput } from '../core/text_input';
import type { BleCharacteristic, BleDevice, Subscription } from '../platform/ble/ble_central';
import type { CharacterPayloadModel } from '../models/character_payload_model';
import { EffectModel } from '../models/effect_model';
import { FontModel } from '../models/font_model';
import type { SymbolLocationModel } from '../models/symbol_location_model';

export const PANNORA_SERVICE = 'f30d5753-978f-4500-9a12-a7a2220491f0';
export const PANNORA_CHARACTERISTICS = {
  pannora: '6c612c75-2d1c-491e-8d11-94de01f89039',
  messageHourConfig: '82fc5074-4a7d-4116-8e9b-7b3cac503097',
  messageConfig: '19bd45a2-dbb0-4ecb-94b1-fc021143b99f',
  message: '1404ca00-972f-404d-935a-788d63fa90cc',
  editPassword: 'f24f08c2-d081-4ba3-81a6-1f35a5182aa3',
  editDateTime: '40bbfd43-380c-4941-921f-2100655791eb',
} as const;

/** The one state holder of every sign screen. */
export class PannoraController extends Controller {
  _messageHourConfigCharacteristic: BleCharacteristic | null = null;
  _pannoraCharacteristic: BleCharacteristic | null = null;
  _messageConfigCharacteristic: BleCharacteristic | null = null;
  _messageCharacteristic: BleCharacteristic | null = null;
  _editPasswordCharacteristic: BleCharacteristic | null = null;
  _editDateTimeCharacteristic: BleCharacteristic | null = null;
  messageStream: Subscription | null = null;
  updateTimer: ReturnType<typeof setInterval> | null = null;

  actualMessage = 1;
  messageDirection = 0;
  sequencialMode = 0;
  editingMessage = 1;
  readonly messageController = new TextInput();
  symbolLocations: SymbolLocationModel[] = [];
  characterPayloads: CharacterPayloadModel[] = [];
  readonly fonts: FontModel[] = FontModel.getDefaultList();
  readonly effects: EffectModel[] = EffectModel.getDefaultList();
  font: FontModel = this.fonts[0];
  effect: EffectModel = this.effects[0];
  velocity = 15;
  isSendingMessage = false;
  startTimer = '';
  endTimer = '';
  readonly startTimerController = new TextInput();
  readonly endTimerController = new TextInput();
  readonly clockTimeController = new TextInput();
  readonly dateController = new TextInput();
  readonly passwordController = new TextInput();
  readonly timeMask = timeMask();
  readonly dateMask = dateMask();
  isSavingSettings = false;

  constructor(readonly device: BleDevice) {
    super();
  }

  // ---- Link, general configuration, close hook ----

  override onInit(): void {}

  override onClose(): void {}

  // ---- Message encoding, transfer and read-back ----

  // ---- Home screen: message list and editor opening ----

  // ---- Message editor, schedule, clock, date and password ----
}
