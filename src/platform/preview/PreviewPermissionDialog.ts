import type { PermissionPrompt } from '../simulated/SimulatedVpnEngine';
import { createButton, createOverlay, createText, showModal } from './overlayElements';
import type { PageStorage } from './pageStorage';

const GRANTED_KEY = 'preview.vpn_permission';

/**
 * The system's VPN consent dialog, drawn over the page. Once allowed it is remembered, as
 * Android does, and not shown again unless the development backend's scenario says
 * `"permission": "ask"`. It is a modal dialog named by its title: the focus
 * starts on "Отмена" and stays inside, and Escape refuses.
 *
 * Selectors for browser tests: the dialog `[data-testid="vpn-permission-dialog"]`, its
 * buttons `[data-testid="vpn-permission-allow"]` ("Разрешить") and
 * `[data-testid="vpn-permission-cancel"]` ("Отмена"). Each element's id is its test id
 * with the prefix "preview-".
 */
export class PreviewPermissionDialog implements PermissionPrompt {
  /** `forgets` answers whether a remembered permission is to be asked for again. */
  constructor(
    private readonly _document: Document,
    private readonly _storage: PageStorage,
    private readonly _forgets: () => Promise<boolean> = () => Promise.resolve(false),
  ) {}

  ask(): Promise<boolean | null> {
    if (this._storage.getItem(GRANTED_KEY) !== 'granted') return this._show();
    return this._forgets().then(
      (forget) => {
        if (!forget) return true;
        this._storage.removeItem(GRANTED_KEY);
        return this._show();
      },
      () => true,
    );
  }

  private _show(): Promise<boolean> {
    return new Promise((resolve) => {
      const document = this._document;
      const layer = createOverlay(document, 'vpn-permission-dialog');
      const answer = (granted: boolean) => {
        modal.close();
        if (granted) this._storage.setItem(GRANTED_KEY, 'granted');
        resolve(granted);
      };
      const card = document.createElement('div');
      Object.assign(card.style, {
        width: 'min(320px, 86vw)',
        padding: '24px 24px 12px',
        borderRadius: '28px',
        background: '#2b2d31',
        color: '#e3e3e3',
      });
      const title = createText(document, 'Запрос на подключение', {
        fontSize: '22px',
        marginBottom: '16px',
      });
      card.append(
        title,
        createText(
          document,
          'Приложение tarvel.vidora запрашивает разрешение на подключение к сети VPN. ' +
            'Это позволит ему отслеживать трафик. Разрешайте, только если доверяете источнику.',
          { fontSize: '14px', lineHeight: '20px', color: '#c4c7c5' },
        ),
      );
      const buttons = document.createElement('div');
      Object.assign(buttons.style, {
        display: 'flex',
        justifyContent: 'flex-end',
        marginTop: '16px',
      });
      buttons.append(
        createButton(document, 'vpn-permission-cancel', 'Отмена', () => answer(false)),
        createButton(document, 'vpn-permission-allow', 'Разрешить', () => answer(true)),
      );
      card.append(buttons);
      layer.append(card);
      const modal = showModal(document, layer, { title, onEscape: () => answer(false) });
    });
  }
}
