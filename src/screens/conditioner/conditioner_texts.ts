/** The cooler screen's texts for fault codes, light levels and the light sheet's choices. */
const FAULT_TEXT: Record<number, string> = {
  1: 'Bomba 1 com problema!',
  2: 'Bomba 2 com problema!',
  3: 'Luz interna com problema!',
  4: 'Luz externa com problema!',
};

export function faultText(code: number): string {
  return FAULT_TEXT[code] ?? 'Curto nas saídas detectado!';
}

const LIGHT_TEXT: Record<number, string> = { 0: 'Off', 1: '100%', 2: '50%', 3: '30%', 4: '15%' };

export function lightLevelText(level: number): string {
  return LIGHT_TEXT[level] ?? '-';
}

export const LIGHT_CHOICES: [string, number][] = [
  ['Off', 0],
  ['15%', 4],
  ['30%', 3],
  ['50%', 2],
  ['100%', 1],
];
