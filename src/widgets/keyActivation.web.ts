import type { KeyPress } from './TappableProps';

const KEYS = new Set(['Enter', ' ', 'Spacebar']);

/**
 * react-native-web leaves a row with the role "link" to the browser's own handling of links,
 * which never comes, since the row is no anchor: Enter and Space open it here. A key held
 * down opens it once, and Space does not scroll the page as well.
 */
export function keyActivation(activate: () => void): { onKeyDown: (event: KeyPress) => void } {
  return {
    onKeyDown: (event) => {
      if (!KEYS.has(event.key)) return;
      event.preventDefault();
      if (!event.repeat) activate();
    },
  };
}
