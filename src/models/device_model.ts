/*
 * Holds a paired appliance's name, id and type, and converts them from and to the stored map.
 * Reading is strict about types but lenient about absence: a missing field becomes null, while a
 * non-text value throws. The kind is worked out from the type on each read, so it follows later
 * changes to it.
 */
import { isMap, type JsonMap, optionalText } from './json';

export type DeviceKind = 'CLIMATIZADOR' | 'GELADEIRA' | 'PANNORA';

/** One paired appliance as stored in the account document. */
export class DeviceModel {
  name: string | null;
  id: string | null;
  type: string | null;

  constructor(fields: { name?: string | null; id?: string | null; type?: string | null } = {}) {
    this.name = fields.name ?? null;
    this.id = fields.id ?? null;
    this.type = fields.type ?? null;
  }

  static fromJson(map: unknown): DeviceModel {
    if (!isMap(map)) throw new TypeError('A stored device must be a map with text keys');
    return new DeviceModel({
      name: optionalText(map, 'name'),
      id: optionalText(map, 'id'),
      type: optionalText(map, 'type'),
    });
  }

  toJson(): JsonMap {
    // Absent fields are written as explicit nulls, so all three keys are present.
    return { id: this.id, name: this.name, type: this.type };
  }

  /** Which appliance this is: "CLIMATIZADOR" first, then "PANNORA", any other text a refrigerator. */
  get kind(): DeviceKind {
    return deviceKindOf(this.type);
  }
}

/**
 * The match is exact and case-sensitive: 'pannora', null and undefined all give 'GELADEIRA'.
 */
export function deviceKindOf(type: string | null | undefined): DeviceKind {
  if (type === 'CLIMATIZADOR') return 'CLIMATIZADOR';
  if (type === 'PANNORA') return 'PANNORA';
  return 'GELADEIRA';
}
