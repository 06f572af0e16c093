/** One payload entry of a message: a text character in a font (0–7) or a picture symbol or its space (8–10). */
export class CharacterPayloadModel {
  constructor(
    readonly typeCode: number,
    readonly code: number,
  ) {}
}
