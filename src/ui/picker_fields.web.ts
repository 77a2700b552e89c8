import type { View } from 'react-native';

/**
 * Names the time picker's hour and minute fields in the page. The library draws them with no
 * label and passes none of ours on, so a screen reader would read them as their placeholder,
 * "00". It sets no name of its own there, so React never takes these back; the library redraws
 * the fields when the window turns, hence the watch. Returns what stops it.
 */
export function nameTimeFields(fields: View | null, names: readonly [string, string]): () => void {
  const root: unknown = fields;
  if (!(root instanceof HTMLElement)) return () => undefined;
  const name = () =>
    root.querySelectorAll('input').forEach((input, at) => {
      const wanted = names[at];
      if (wanted !== undefined && input.getAttribute('aria-label') !== wanted) input.setAttribute('aria-label', wanted);
    });
  name();
  const watch = new MutationObserver(name);
  watch.observe(root, { childList: true, subtree: true });
  return () => watch.disconnect();
}
