import { lateModule, loadPatiently } from '../../late/lateModule';
import type { AdViewer, PresentedAd } from '../simulated/SimulatedAds';
import type { PermissionPrompt } from '../simulated/SimulatedVpnEngine';
import type { PageStorage } from './pageStorage';

// The preview's overlays are first drawn after a tap: their code is not in the first frame.
export const previewOverlaysModule = lateModule(() => import('./previewOverlays'));

/**
 * `PreviewAdOverlay`, its code loaded when first needed unless it came after the first frame.
 * Should it not come at all, the advertisement closes unwatched, as closing it early does.
 */
export class LatePreviewAdOverlay implements AdViewer {
  constructor(private readonly _document: Document) {}

  present(ad: PresentedAd): void {
    loadPatiently(previewOverlaysModule).then(
      ({ PreviewAdOverlay }) => new PreviewAdOverlay(this._document).present(ad),
      () => ad.closed(),
    );
  }
}

/**
 * `PreviewPermissionDialog`, its code loaded when first needed unless it came after the first
 * frame. Should it not come at all, the request fails, as a consent dialog that cannot be
 * started does on a phone.
 */
export class LatePreviewPermissionDialog implements PermissionPrompt {
  private _dialog: Promise<PermissionPrompt> | undefined;

  constructor(
    private readonly _document: Document,
    private readonly _storage: PageStorage,
    private readonly _forgets?: () => Promise<boolean>,
  ) {}

  ask(): Promise<boolean | null> {
    this._dialog ??= loadPatiently(previewOverlaysModule).then(
      ({ PreviewPermissionDialog }) =>
        new PreviewPermissionDialog(this._document, this._storage, this._forgets),
    );
    const dialog = this._dialog;
    // A load that failed is tried again at the next request.
    dialog.catch(() => {
      if (this._dialog === dialog) this._dialog = undefined;
    });
    return dialog.then((prompt) => prompt.ask());
  }
}
