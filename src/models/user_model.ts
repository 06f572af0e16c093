/*
 * Converts an account record between its stored JSON map and an object whose absent fields are
 * null. Reading sends the text fields through optionalText and the list's elements through
 * DeviceModel.fromJson, and toJson turns the result back into a map.
 */
import { DeviceModel } from './device_model';
import type { JsonMap } from './json';
import { optionalText } from './json';

export interface UserFields {
  uid?: string | null;
  name?: string | null;
  email?: string | null;
  phone?: string | null;
  birthDate?: string | null;
  devices?: DeviceModel[] | null;
}

/** The account record kept in "users"/uid. */
export class UserModel {
  uid: string | null;
  name: string | null;
  email: string | null;
  phone: string | null;
  birthDate: string | null;
  devices: DeviceModel[] | null;

  constructor(fields: UserFields = {}) {
    this.uid = fields.uid ?? null;
    this.name = fields.name ?? null;
    this.email = fields.email ?? null;
    this.phone = fields.phone ?? null;
    this.birthDate = fields.birthDate ?? null;
    this.devices = fields.devices ?? null;
  }

  static fromJson(map: JsonMap): UserModel {
    const stored = map.devices;
    let devices: DeviceModel[] | null = null;
    // A missing or null list stays null instead of becoming an empty one. Any other value that is
    // not an array throws before a model is built.
    if (stored !== undefined && stored !== null) {
      if (!Array.isArray(stored)) throw new TypeError('"devices" must be a list');
      devices = stored.map((element) => DeviceModel.fromJson(element));
    }
    return new UserModel({
      uid: optionalText(map, 'uid'),
      name: optionalText(map, 'name'),
      email: optionalText(map, 'email'),
      phone: optionalText(map, 'phone'),
      birthDate: optionalText(map, 'birthDate'),
      devices,
    });
  }

  toJson(): JsonMap {
    const map: JsonMap = {
      uid: this.uid,
      name: this.name,
      email: this.email,
      phone: this.phone,
      birthDate: this.birthDate,
    };
    // An empty array is truthy, so it is written as []; only null leaves the key out, whereas the
    // text fields are written even when null.
    if (this.devices) map.devices = this.devices.map((d) => d.toJson());
    return map;
  }
}
