/*
 * Checks the mapping from place type to icon, then the row built from a Detail, including a type
 * without an icon and an absent title. Both parts are plain synchronous calls or renders, with no
 * server.
 */
import { render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { Detail } from '../../models/detail';
import { DetailTile, detailIcon } from './detail_tile';

describe('detailIcon', () => {
  it.each([
    [1n, 'airplanemode_active'],
    [2n, 'music_note'],
    [3n, 'hotel'],
    [4n, 'restaurant'],
    [5n, 'school'],
    [6n, 'format_align_justify'],
    [7n, 'account_balance'],
    [8n, 'directions_run'],
    [9n, 'domain'],
  ])('gives place type %s the icon %s', (type, icon) => {
    expect(detailIcon(type)).toBe(icon);
  });

  // 2^64 + 1 would wrap to 1 in 64 bits and wrongly get the airplane; as a Number it becomes 2^64,
  // still outside the types 1 to 9.
  it.each([0n, 10n, -1n, 2n ** 64n + 1n])('gives place type %s no icon', (type) => {
    expect(detailIcon(type)).toBeUndefined();
  });
});

describe('DetailTile', () => {
  it('shows the name on a 32-high row without an icon for a type outside the table', () => {
    render(<DetailTile detail={new Detail(1n, 'قصر', 0n)} />);
    const row = screen.getByRole('button', { name: 'قصر' });
    expect(row.style.height).toBe('32px');
    expect(row.querySelector('[data-icon]')).toBeNull();
  });

  it('shows an empty name for an absent title', () => {
    render(<DetailTile detail={new Detail(undefined, undefined, 9n)} />);
    const row = screen.getByRole('button');
    expect(row.querySelector('.detail-tile__title')?.textContent).toBe('');
    expect(row.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('domain');
  });
});
