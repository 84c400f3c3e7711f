import { useEffect } from 'react';

import { ANNOUNCEMENT_KEPT_MS, type StatusAnnouncementProps } from './StatusAnnouncementProps';

let region: HTMLElement | undefined;
let clearing: ReturnType<typeof setTimeout> | undefined;

/**
 * The browser has no announcement call (react-native-web's is empty): the text goes into one
 * polite live region, visually hidden, that screen readers read when it changes. It is
 * emptied again a little later, so that reading the page through does not meet it twice.
 */
function announce(text: string): void {
  if (!region || !region.isConnected) {
    region = document.createElement('div');
    region.dataset.testid = 'status-announcement';
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    Object.assign(region.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      margin: '-1px',
      padding: '0',
      overflow: 'hidden',
      clip: 'rect(0 0 0 0)',
      whiteSpace: 'nowrap',
      border: '0',
    });
    document.body.append(region);
  }
  region.textContent = text;
  clearTimeout(clearing);
  const shown = region;
  clearing = setTimeout(() => {
    shown.textContent = '';
  }, ANNOUNCEMENT_KEPT_MS);
}

/** Says each new text in the page's live region; draws nothing of its own. */
export function StatusAnnouncement({ text }: StatusAnnouncementProps): null {
  useEffect(() => {
    if (text !== undefined) announce(text);
  }, [text]);
  return null;
}
