/** Android draws no focus ring of its own on a text field: nothing to colour there. */
export function colourFocusRing(_color: string): void {}
