// The elements the preview's overlays are built of (a layer, its buttons and texts), and the
// modal behaviour both overlays share.
/** A full-page layer above the app, in the style of an Android system surface. */
export function createOverlay(document: Document, testId: string): HTMLDivElement {
  const layer = document.createElement('div');
  layer.dataset.testid = testId;
  layer.id = `preview-${testId}`;
  Object.assign(layer.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '10000',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'rgba(0, 0, 0, 0.6)',
    fontFamily: 'Roboto, system-ui, sans-serif',
  });
  return layer;
}

export function createButton(
  document: Document,
  testId: string,
  label: string,
  onClick: () => void,
): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.dataset.testid = testId;
  button.id = `preview-${testId}`;
  button.textContent = label;
  Object.assign(button.style, {
    border: 'none',
    background: 'transparent',
    color: '#8ab4f8',
    font: 'inherit',
    fontWeight: '500',
    padding: '10px 12px',
    cursor: 'pointer',
  });
  button.addEventListener('click', onClick);
  return button;
}

export function createText(
  document: Document,
  text: string,
  style: Partial<CSSStyleDeclaration> = {},
) {
  const element = document.createElement('div');
  element.textContent = text;
  Object.assign(element.style, style);
  return element;
}

export interface ModalOptions {
  /** The element whose text names the dialog. */
  title: HTMLElement;
  /** What Escape does: the dialog's way out (close, refuse). */
  onEscape: () => void;
}

export interface Modal {
  /** Takes the dialog away and gives the focus back to where it was. */
  close(): void;
}

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Shows `layer` as a modal dialog: named by its title, the page under it inert, the focus
 * moved to its first control and kept inside it (Tab and Shift+Tab go round), Escape its way
 * out. Live regions stay out of the inert page, so announcements still reach the reader.
 */
export function showModal(document: Document, layer: HTMLElement, options: ModalOptions): Modal {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  if (!options.title.id) options.title.id = `${layer.id}-title`;
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-labelledby', options.title.id);
  layer.tabIndex = -1;

  const madeInert = Array.from(document.body.children).filter(
    (element) =>
      element !== layer && !element.hasAttribute('inert') && !element.hasAttribute('aria-live'),
  );
  madeInert.forEach((element) => element.setAttribute('inert', ''));

  const controls = () => Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE));
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      options.onEscape();
      return;
    }
    if (event.key !== 'Tab') return;
    const all = controls();
    const first = all[0];
    const last = all[all.length - 1];
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    const at = document.activeElement;
    if (event.shiftKey && (at === first || !layer.contains(at))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (at === last || !layer.contains(at))) {
      event.preventDefault();
      first.focus();
    }
  };
  layer.addEventListener('keydown', onKeyDown);
  document.body.append(layer);
  (controls()[0] ?? layer).focus();

  return {
    close: () => {
      layer.removeEventListener('keydown', onKeyDown);
      layer.remove();
      madeInert.forEach((element) => element.removeAttribute('inert'));
      if (opener?.isConnected) opener.focus();
    },
  };
}
