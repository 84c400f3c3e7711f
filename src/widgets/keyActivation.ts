/** Props that let a keyboard open a row the way a tap does. A phone's rows need none. */
export function keyActivation(_activate: () => void): Record<string, never> {
  return {};
}
