/*
 * Checks every status with and without the cancel flag, which changes the outcome only while
 * connecting: nothing without it, cancel with it.
 */
import { tapEffect } from './tapEffect';

it.each([
  ['disconnected', false, 'connect'],
  ['disconnected', true, 'connect'],
  ['connecting', false, 'nothing'],
  ['connecting', true, 'cancel'],
  ['connected', false, 'disconnect'],
  ['connected', true, 'disconnect'],
] as const)('a tap while %s (a tap cancels: %s) does %s', (status, cancels, effect) => {
  expect(tapEffect(status, cancels)).toBe(effect);
});
