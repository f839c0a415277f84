/*
 * Holds the toolkit's inlined icon paths to the icon package's own SVG files, and checks when an
 * icon carries a style attribute. The names come from `iconPaths` itself, so an icon added there
 * is tested without an edit here.
 */
import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { Icon } from './icon';
import { iconPaths, type IconName } from './icons';

const names = Object.keys(iconPaths) as IconName[];

async function packageSvg(name: IconName): Promise<SVGSVGElement> {
  const { default: text } = (await import(`@material-design-icons/svg/filled/${name}.svg?raw`)) as {
    default: string;
  };
  // Parsed as XML, so the elements get the namespace and attributes written in the file.
  return new DOMParser().parseFromString(text, 'image/svg+xml').documentElement as unknown as SVGSVGElement;
}

describe('an icon', () => {
  it.each(names)('%s draws the shape of its file in the icon package', async (name) => {
    const { container } = render(<Icon name={name} />);
    const drawn = container.querySelector('svg')!;
    const source = await packageSvg(name);
    expect(drawn.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(drawn.getAttribute('viewBox')).toBe(source.getAttribute('viewBox'));
    // Comparing the whole list of children also catches an extra or missing shape, not just
    // altered path data.
    expect([...drawn.children].map((shape) => [shape.localName, shape.getAttribute('d')])).toEqual(
      [...source.children].map((shape) => [shape.localName, shape.getAttribute('d')]),
    );
  });

  it.each<[number | undefined, string | undefined, string | null]>([
    [undefined, undefined, null],
    [undefined, 'red', 'color: red;'],
    [25, undefined, 'width: 25px; height: 25px;'],
  ])('of size %s and colour %s carries the style %s', (size, color, style) => {
    const { container } = render(<Icon name="home" size={size} color={color} />);
    // A null here means no attribute at all: with neither size nor colour given, `Icon` passes no
    // style.
    expect(container.querySelector('.icon')!.getAttribute('style')).toBe(style);
  });
});
