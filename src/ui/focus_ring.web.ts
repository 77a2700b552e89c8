const STYLE_ID = 'sparvel-focus-ring';

/**
 * The browser rings a focused text field in its own near-black, beside the field's outline in the
 * accent; the ring takes the accent too, in every field, the pickers' included (they are not
 * ours to style one by one). A call, not an import for its effect: the production build drops
 * modules imported only for their effects.
 */
export function colourFocusRing(color: string): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = `input:focus-visible, textarea:focus-visible { outline-color: ${color}; }`;
  document.head.appendChild(style);
}
