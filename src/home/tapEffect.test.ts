import { tapEffect } from './tapEffect';

it.each([
  ['disconnected', 'connect'],
  ['connecting', 'nothing'],
  ['connected', 'disconnect'],
] as const)('a tap while %s does %s', (status, effect) => {
  expect(tapEffect(status)).toBe(effect);
});
