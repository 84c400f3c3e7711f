/** A full-page layer above the app, in the style of an Android system surface. */
export function createOverlay(document: Document, testId: string): HTMLDivElement {
  const layer = document.createElement('div');
  layer.dataset.testid = testId;
  // The id follows from the test id, `rewarded-ad` giving `preview-rewarded-ad`, so two elements
  // with one test id would share an id on the page.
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
  // Not attached to the page yet: the caller adds the content and appends it.
  return layer;
}

export function createButton(
  document: Document,
  testId: string,
  label: string,
  onClick: () => void,
): HTMLButtonElement {
  const button = document.createElement('button');
  // Without this a button inside a form would submit it, as `submit` is the default type.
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
  // Set as plain text, so markup in `text` is shown as written.
  element.textContent = text;
  Object.assign(element.style, style);
  return element;
}
