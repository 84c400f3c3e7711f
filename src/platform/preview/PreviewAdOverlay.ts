import type { AdViewer, PresentedAd } from '../simulated/SimulatedAds';
import { createButton, createOverlay, createText, showModal } from './overlayElements';

/**
 * A rewarded advertisement drawn over the page: a countdown, the reward when it ends, and a
 * close control that is there from the start (closing early forfeits the reward). It is a
 * modal dialog named "Реклама": the focus starts on the close control and stays inside, and
 * Escape closes it like the close control.
 *
 * Selectors for browser tests: the overlay `[data-testid="rewarded-ad"]`, its countdown
 * `[data-testid="rewarded-ad-countdown"]` ("Награда через N с", then "Награда получена")
 * and the close control `[data-testid="rewarded-ad-close"]` ("Закрыть"). Each element's id
 * is its test id with the prefix "preview-".
 */
export class PreviewAdOverlay implements AdViewer {
  constructor(private readonly _document: Document) {}

  present(ad: PresentedAd): void {
    const document = this._document;
    const window = document.defaultView ?? globalThis;
    const layer = createOverlay(document, 'rewarded-ad');
    layer.style.background = '#101418';
    layer.style.flexDirection = 'column';
    layer.style.color = '#ffffff';

    let left = Math.ceil(ad.countdownMs / 1000);
    const countdown = createText(document, '', { fontSize: '16px', marginTop: '24px' });
    countdown.dataset.testid = 'rewarded-ad-countdown';
    countdown.id = 'preview-rewarded-ad-countdown';
    const tick = () => {
      countdown.textContent = left > 0 ? `Награда через ${left} с` : 'Награда получена';
    };
    tick();
    // Whole seconds are shown: the first one shown is what is left over of them, so the
    // reward comes after the countdown itself, also one shorter than a second.
    let timer = window.setTimeout(
      function next() {
        left -= 1;
        tick();
        if (left > 0) timer = window.setTimeout(next, 1000);
        else ad.rewarded();
      },
      ad.countdownMs - Math.max(left - 1, 0) * 1000,
    );

    const closeAd = () => {
      window.clearTimeout(timer);
      modal.close();
      ad.closed();
    };
    const close = createButton(document, 'rewarded-ad-close', 'Закрыть', closeAd);
    Object.assign(close.style, {
      position: 'absolute',
      top: '16px',
      right: '16px',
      color: '#ffffff',
    });

    const title = createText(document, 'Реклама', {
      fontSize: '12px',
      letterSpacing: '0.1em',
      opacity: '0.7',
    });
    layer.append(
      close,
      title,
      createText(document, 'Демонстрационное видео', { fontSize: '24px', marginTop: '8px' }),
      countdown,
    );
    const modal = showModal(document, layer, { title, onEscape: closeAd });
  }
}
