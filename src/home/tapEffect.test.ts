import { tapEffect } from './tapEffect';

it.each([
  ['disconnected', false, 'connect'],
  ['disconnected', true, 'connect'],
  ['connecting', false, 'nothing'],
  ['connecting', true, 'cancel'],
  ['connected', false, 'disconnect'],
  ['connected', true, 'disconnect'],
] as const)('a tap while %s (handed over: %s) does %s', (status, handedOver, effect) => {
  expect(tapEffect(status, handedOver)).toBe(effect);
});
