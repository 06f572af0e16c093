import type { CharacterPayloadModel } from '../models/character_payload_model';
import { services } from '../platform/services';
import type { SettingsStore } from '../platform/settings/settings_store';
import { entryBytes, type SignMessage } from '../util/pannora_transfer';

/** Effect code and speed slider value of a message as it was sent. */
export interface EffectAndSpeed {
  effect: number;
  velocity: number;
}

interface Kept extends EffectAndSpeed {
  /** The entries they went with, as hexadecimal text. */
  entries: string;
}

const keyOf = (signId: string) => `pannora.messages.${signId}`;
const fingerprint = (entries: readonly CharacterPayloadModel[]) =>
  entryBytes(entries)
    .map((b) => b.toString(16).padStart(2, '0'))
    .join('');

/**
 * What the phone keeps per sign and message slot of the messages it sent: the effect and speed,
 * which the sign never reports. They count only while the slot still holds the entries they were
 * sent with (another phone may have written it since). Kept in the local settings, so the
 * sign-out's erasing of them takes these too.
 */
export class PannoraMessageMemory {
  constructor(private readonly _store: () => SettingsStore = () => services.settings) {}

  /** Effect and speed sent with these entries to slot `number`, or null when the phone does not know them. */
  recall(signId: string, number: number, entries: readonly CharacterPayloadModel[]): EffectAndSpeed | null {
    const kept = this._read(signId)[String(number)];
    if (!kept || kept.entries !== fingerprint(entries)) return null;
    return { effect: kept.effect, velocity: kept.velocity };
  }

  /** Keeps what was sent; a store that fails only costs the memory. */
  async remember(signId: string, message: SignMessage): Promise<void> {
    try {
      const all = this._read(signId);
      all[String(message.number)] = {
        effect: message.effect,
        velocity: message.velocity,
        entries: fingerprint(message.entries),
      };
      await this._store().setString(keyOf(signId), JSON.stringify(all));
    } catch (error) {
      console.log('Message effect and speed not kept', error);
    }
  }

  private _read(signId: string): Record<string, Kept> {
    try {
      const text = this._store().getString(keyOf(signId));
      const parsed: unknown = text ? JSON.parse(text) : {};
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
      const valid: Record<string, Kept> = {};
      for (const [n, kept] of Object.entries(parsed as Record<string, unknown>))
        if (isKept(kept)) valid[n] = kept;
      return valid;
    } catch (error) {
      console.log('Kept message effects unreadable', error);
      return {};
    }
  }
}

function isKept(value: unknown): value is Kept {
  const v = value as Partial<Kept> | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    Number.isInteger(v.effect) &&
    Number.isInteger(v.velocity) &&
    (v.velocity ?? 0) >= 1 &&
    (v.velocity ?? 0) <= 30 &&
    typeof v.entries === 'string'
  );
}
