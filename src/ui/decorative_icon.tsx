import { Icon, type IconName } from '.';

/**
 * A glyph beside a control's own label, for paper's `icon` props. Paper draws its icons as
 * unnamed images on the web, which a screen reader announces as such; this one is hidden from
 * it, since the label already says what the control does.
 */
export function decorativeIcon(name: IconName) {
  function DecorativeIcon({ size, color }: { size: number; color?: string }) {
    return <Icon name={name} size={size} color={color} aria-hidden />;
  }
  return DecorativeIcon;
}
