// The snack bar as the messenger draws it: in a layer of its own, the last child of the body, above
// every dialog and sheet. A modal marks the body's other children aria-hidden while it is open; this
// layer takes the mark off again at once, so what the snack bar says is heard over a dialog too.
// Fetched with the first message (see messenger.tsx).

import Snackbar, { type SnackbarProps } from '@mui/material/Snackbar';
import { createPortal } from 'react-dom';

let layer: HTMLElement | null = null;

/**
 * The snack bar's own layer, the last child of the body. A modal marks the body's other children
 * aria-hidden while it is open; this layer takes the mark off again at once, so what it says is heard.
 */
function snackLayer(): HTMLElement {
  if (layer?.isConnected) return layer;
  const el = document.createElement('div');
  el.dataset.snackLayer = '';
  document.body.appendChild(el);
  new MutationObserver(() => {
    if (el.hasAttribute('aria-hidden')) el.removeAttribute('aria-hidden');
    if (el.hasAttribute('inert')) el.removeAttribute('inert');
  }).observe(el, { attributes: true, attributeFilter: ['aria-hidden', 'inert'] });
  layer = el;
  return el;
}

export default function LayeredSnackbar(props: SnackbarProps) {
  return createPortal(<Snackbar {...props} />, snackLayer());
}
