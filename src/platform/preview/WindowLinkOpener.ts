import type { LinkOpener } from '../LinkOpener';

/** A new tab stands for the in-app browser. */
export class WindowLinkOpener implements LinkOpener {
  async open(url: string): Promise<void> {
    const opened = window.open(url, '_blank', 'noopener,noreferrer');
    // With noopener the browser gives no handle back even on success; nothing to check.
    void opened;
  }
}
