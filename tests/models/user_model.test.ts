/*
 * Checks how a user record is read from a stored map and written back. Missing texts become null
 * and stay in the output, while a missing device list is left out of it; a value of the wrong type
 * throws instead of being converted.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from '../../src/models/user_model';

describe('UserModel', () => {
  const record = {
    uid: 'u1',
    name: 'Ana Souza',
    email: 'ana@x.com',
    phone: '11987654321',
    birthDate: '',
    devices: [{ id: 'AA:BB', name: 'Norvalis', type: 'CLIMATIZADOR' }],
  };

  // Each expected output lists its keys in the order toJson must give them, because the test
  // compares that order too.
  it.each([
    {
      name: 'full document, extra keys ignored',
      map: { ...record, deletion: true, dataDeletionRequest: '2026-01-01T10:00:00.000' },
      out: record,
    },
    {
      name: 'no devices key',
      map: { uid: 'u2' },
      out: { uid: 'u2', name: null, email: null, phone: null, birthDate: null },
    },
    {
      name: 'devices null',
      map: { uid: 'u3', devices: null },
      out: { uid: 'u3', name: null, email: null, phone: null, birthDate: null },
    },
    {
      name: 'device element with a missing key',
      map: { devices: [{ id: 'x' }] },
      out: {
        uid: null,
        name: null,
        email: null,
        phone: null,
        birthDate: null,
        devices: [{ id: 'x', name: null, type: null }],
      },
    },
  ])('$name', ({ map, out }) => {
    const user = UserModel.fromJson(map);
    expect(user.toJson()).toEqual(out);
    // toEqual passes over keys whose value is undefined, as well as key order. Comparing the keys
    // catches a "devices" that is present but undefined.
    expect(Object.keys(user.toJson())).toEqual(Object.keys(out));
  });

  it('keeps "devices" null when absent, so toJson has no such key', () => {
    const user = UserModel.fromJson({ uid: 'u' });
    expect(user.devices).toBeNull();
    expect('devices' in user.toJson()).toBe(false);
  });

  // The patterns name the offending key where there is one, so a refusal for another reason does
  // not pass.
  it.each([
    [{ uid: 5 }, /"uid" must be a text/],
    [{ birthDate: true }, /"birthDate" must be a text/],
    [{ devices: ['not a map'] }, /must be a map/],
    [{ devices: [{ id: 7 }] }, /"id" must be a text/],
    [{ devices: 'x' }, /must be a list/],
  ])('refuses a value of the wrong type: %j', (map, error) => {
    expect(() => UserModel.fromJson(map)).toThrow(error);
  });

  it('builds with any subset of fields', () => {
    // The constructor fills the gaps as fromJson does: null for each text, no "devices" key.
    expect(new UserModel({ name: 'A' }).toJson()).toEqual({
      uid: null,
      name: 'A',
      email: null,
      phone: null,
      birthDate: null,
    });
  });
});
