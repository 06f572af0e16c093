/*
 * Checks that an appliance record converts to a fixed key order, and that its type text maps to
 * one of three kinds.
 */
import { describe, expect, it } from 'vitest';
import { DeviceModel, deviceKindOf } from '../../src/models/device_model';

describe('DeviceModel', () => {
  it('converts in the key order id, name, type', () => {
    const d = DeviceModel.fromJson({ type: 'PANNORA', name: 'PANNORA', id: 'E0' });
    // Compared apart because toEqual ignores key order.
    expect(Object.keys(d.toJson())).toEqual(['id', 'name', 'type']);
    expect(d.toJson()).toEqual({ id: 'E0', name: 'PANNORA', type: 'PANNORA' });
  });

  // The match is exact, so lower-case "pannora" falls back to GELADEIRA.
  it.each([
    ['CLIMATIZADOR', 'CLIMATIZADOR'],
    ['PANNORA', 'PANNORA'],
    ['GELADEIRA', 'GELADEIRA'],
    ['pannora', 'GELADEIRA'],
    ['', 'GELADEIRA'],
    [null, 'GELADEIRA'],
    [undefined, 'GELADEIRA'],
  ])('kind of %j is %s', (type, kind) => {
    expect(deviceKindOf(type)).toBe(kind);
  });
});
