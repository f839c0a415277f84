import { Icon } from '../../toolkit/icon';
import { theme } from '../../toolkit/theme';

/** One menu button: a white card with the caption on a plate of the primary colour, and a home icon. */
export function HomeButton({ caption }: { caption: string }) {
  return (
    <span class="home-button">
      <span class="home-button__plate" lang="ar">
        {caption}
      </span>
      <Icon name="home" color={theme.primary} />
    </span>
  );
}
