import { iconPaths, type IconName } from './icons';

// Icons whose drawing points along the reading direction; they turn round inside right-to-left blocks.
const directional = new Set<IconName>(['arrow_back', 'chevron_right']);

const defaultSize = 24;

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
}

/** A Material icon; decorative, so the control around it carries the accessible name. */
export function Icon({ name, size = defaultSize, color }: IconProps) {
  const className = directional.has(name) ? 'icon icon--mirror' : 'icon';
  // The default size is the style sheet's, so that most icons carry no style attribute.
  const style =
    size === defaultSize && color === undefined
      ? undefined
      : { ...(size === defaultSize ? {} : { width: `${size}px`, height: `${size}px` }), color };
  return (
    <span class={className} aria-hidden="true" data-icon={name} style={style}>
      <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">
        <path d={iconPaths[name]} />
      </svg>
    </span>
  );
}
