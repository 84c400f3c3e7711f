import { GLYPHS } from '../../resources/icons/glyphs';
import { TILE_SUBTITLE, type TileLook } from '../../tile/tileRules';
import type { SimulatedTile } from '../simulated/SimulatedTile';

const LOOKS: Readonly<Record<TileLook, { background: string; color: string }>> = {
  // Android's shade: an active tile in the accent colour, an inactive one grey.
  active: { background: '#a8c7fa', color: '#062e6f' },
  connecting: { background: '#a8c7fa', color: '#062e6f' },
  inactive: { background: '#3c4043', color: '#e3e3e3' },
};

/**
 * The simulated phone's Quick Settings tile, as a small panel in the page's top right corner
 * (the page's own DOM, outside React, so it costs the app no commit): the app's name, the
 * tile's subtitle and an icon, active or not; a click is a tap on the tile. It listens from
 * the moment it is drawn, as a tile in a shade that stays open.
 *
 * Selectors for browser tests: `[data-testid="preview-tile"]` (a button whose
 * `aria-pressed` says whether the tile is active, and whose `data-look` is its look),
 * `[data-testid="preview-tile-subtitle"]`.
 */
export function drawTilePanel(document: Document, tile: SimulatedTile, appName: string): void {
  const shade = document.createElement('div');
  shade.dataset.testid = 'preview-shade';
  Object.assign(shade.style, {
    position: 'fixed',
    top: '12px',
    right: '12px',
    zIndex: '9000',
    padding: '10px',
    borderRadius: '24px',
    background: '#1f1f1f',
    boxShadow: '0 2px 10px rgba(0, 0, 0, 0.5)',
    fontFamily: 'Roboto, system-ui, sans-serif',
  });
  const button = document.createElement('button');
  button.type = 'button';
  button.dataset.testid = 'preview-tile';
  // Named as the shade names it, so that it is never taken for the app's own button.
  button.setAttribute('aria-label', `${appName}: плитка быстрых настроек`);
  Object.assign(button.style, {
    display: 'flex',
    alignItems: 'center',
    gap: '10px',
    width: '168px',
    padding: '10px 14px',
    border: 'none',
    borderRadius: '20px',
    cursor: 'pointer',
    textAlign: 'left',
    font: 'inherit',
  });
  const icon = document.createElement('span');
  icon.setAttribute('aria-hidden', 'true');
  icon.textContent = String.fromCodePoint(GLYPHS.power);
  Object.assign(icon.style, { fontFamily: 'Tarvel', fontSize: '22px', lineHeight: '22px' });
  const texts = document.createElement('span');
  Object.assign(texts.style, { display: 'flex', flexDirection: 'column', minWidth: '0' });
  const label = document.createElement('span');
  label.textContent = appName;
  Object.assign(label.style, { fontSize: '14px', fontWeight: '500' });
  const subtitle = document.createElement('span');
  subtitle.dataset.testid = 'preview-tile-subtitle';
  Object.assign(subtitle.style, { fontSize: '12px' });
  texts.append(label, subtitle);
  button.append(icon, texts);
  shade.append(button);

  const show = (look: TileLook) => {
    button.dataset.look = look;
    button.setAttribute('aria-pressed', String(look !== 'inactive'));
    subtitle.textContent = TILE_SUBTITLE[look];
    Object.assign(button.style, LOOKS[look]);
  };
  show(tile.look);
  tile.onLook(show);
  button.addEventListener('click', () => tile.tap());
  tile.startListening();
  (document.body ?? document.documentElement).append(shade);
}
