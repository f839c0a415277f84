import { icons, type IconName } from './icons';

// Icons whose drawing points along the reading direction; they turn round inside right-to-left blocks.
const directional = new Set<IconName>(['arrow_back', 'chevron_right']);

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
}

/** A Material icon; decorative, so the control around it carries the accessible name. */
export function Icon({ name, size = 24, color }: IconProps) {
  const className = directional.has(name) ? 'icon icon--mirror' : 'icon';
  return (
    <span
      class={className}
      aria-hidden="true"
      data-icon={name}
      style={{ width: `${size}px`, height: `${size}px`, color }}
      // Our own bundled SVG markup, never outside input.
      dangerouslySetInnerHTML={{ __html: icons[name] }}
    />
  );
}
