/*
 * Checks the content security policy built from the HTML of the app's pages: strict by default,
 * and loosened only as far as their inline styles, inline scripts or a separate data server need.
 * Each case passes small pages to contentSecurityPolicy and reads single directives out of the
 * resulting string.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './app_files';

/**
 * The space after the name keeps style-src from matching a longer name such as style-src-elem.
 * Gives undefined for a directive that is absent.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.slice(name.length + 1);

describe('contentSecurityPolicy', () => {
  it('allows only the app itself for a page without inline code', () => {
    const policy = contentSecurityPolicy(['<script type="module" src="/assets/a.js"></script><p>x</p>']);
    // Without script-src, browsers apply default-src to scripts, here the app's own origin.
    expect(directive(policy, 'script-src')).toBeUndefined();
    expect(directive(policy, 'style-src')).toBe("'self'");
    expect(directive(policy, 'default-src')).toBe("'self'");
    expect(directive(policy, 'frame-ancestors')).toBe("'none'");
  });

  it.each([
    ['a style attribute (prerendered markup)', '<div style="width:56px;">x</div>'],
    ['a style element', '<head><style>body{margin:0}</style></head>'],
  ])('allows inline styles where a page has %s', (_name, html) => {
    expect(directive(contentSecurityPolicy([html]), 'style-src')).toBe("'self' 'unsafe-inline'");
  });

  it('does not take text that mentions style= for an attribute', () => {
    expect(directive(contentSecurityPolicy(['<p>write style=bold</p>']), 'style-src')).toBe("'self'");
  });

  it('allows an inline script by its hash, and nothing else inline', () => {
    const code = 'window.started = Date.now();';
    // The hash covers the exact text between the tags, so even one added space would change it.
    const hash = createHash('sha256').update(code).digest('base64');
    const policy = contentSecurityPolicy([`<script>${code}</script><script src="/a.js"></script>`]);
    expect(directive(policy, 'script-src')).toBe(`'self' 'sha256-${hash}'`);
  });

  it('lets the app reach a data server of another origin, for data and flags', () => {
    const policy = contentSecurityPolicy([''], 'http://data.example.test');
    expect(directive(policy, 'connect-src')).toBe("'self' http://data.example.test");
    expect(directive(policy, 'img-src')).toBe("'self' data: http://data.example.test");
  });
});
