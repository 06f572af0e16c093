/*
 * Checks the conditioner's fault and light texts, and that the choices offered on its sheets keep
 * their order and values.
 */
import { expect, it } from 'vitest';
import { SLEEP_CHOICES } from '../../../src/controllers/conditioner_controller';
import { faultText, LIGHT_CHOICES, lightLevelText } from '../../../src/screens/conditioner/conditioner_texts';

// Codes 5, 7 and 9 share one text, unlike 1 to 4, which each name a part.
it.each([
  [1, 'Bomba 1 com problema!'],
  [2, 'Bomba 2 com problema!'],
  [3, 'Luz interna com problema!'],
  [4, 'Luz externa com problema!'],
  [5, 'Curto nas saídas detectado!'],
  [7, 'Curto nas saídas detectado!'],
  [9, 'Curto nas saídas detectado!'],
])('fault code %i reads %s', (code, text) => {
  expect(faultText(code)).toBe(text);
});

// Levels are codes, not percentages, and a higher one is dimmer: 1 is 100%, 4 is 15%. Values
// outside 0 to 4 read as a dash.
it.each([
  [0, 'Off'],
  [1, '100%'],
  [2, '50%'],
  [3, '30%'],
  [4, '15%'],
  [5, '-'],
  [-1, '-'],
])('light level %i reads %s', (level, text) => {
  expect(lightLevelText(level)).toBe(text);
});

it('the sheets offer the levels and durations the controller accepts', () => {
  // Listed from dim to bright, so the codes after Off run backwards.
  expect(LIGHT_CHOICES).toEqual([
    ['Off', 0],
    ['15%', 4],
    ['30%', 3],
    ['50%', 2],
    ['100%', 1],
  ]);
  expect(SLEEP_CHOICES.map(([, minutes]) => minutes)).toEqual([0, 30, 60, 90, 120, 150, 180, 210, 240]);
  expect(SLEEP_CHOICES.map(([label]) => label)).toEqual([
    'Desativar',
    '30 minutos',
    '1 hora',
    '1 hora e 30 minutos',
    '2 horas',
    '2 horas e 30 minutos',
    '3 horas',
    '3 horas e 30 minutos',
    '4 horas',
  ]);
});
