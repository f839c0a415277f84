import { describe, expect, it } from 'vitest';
import { serverOrigin } from './server_base';

describe('VITE_SERVER_BASE', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['  ', undefined],
    ['http://data.example.org', 'http://data.example.org'],
    ['http://data.example.org/', 'http://data.example.org'],
    ['https://Data.Example.org:8443', 'https://data.example.org:8443'],
    ['https://data.example.org:443', 'https://data.example.org'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
    [' http://localhost:8080 ', 'http://localhost:8080'],
  ])('takes %j as the origin %j', (value, origin) => {
    expect(serverOrigin(value)).toBe(origin);
  });

  it.each([
    'data.example.org',
    "http://data.example.org; script-src 'unsafe-inline'",
    'http://data.example.org;',
    'http://data.example.org,http://evil.example',
    "http://data.example.org'",
    'http://data.example.org"',
    'http://data example.org',
    'http://data.example.org/api',
    'http://data.example.org//',
    'http://data.example.org?x',
    'http://data.example.org#x',
    'http://user:pass@data.example.org',
    'http://data.example.org:99999',
    'http://data.example.org:',
    'http://-data.example.org',
    'javascript:alert(1)',
    'ftp://data.example.org',
  ])('refuses %j, naming the setting', (value) => {
    expect(() => serverOrigin(value)).toThrow(/^VITE_SERVER_BASE must be an address that is a plain origin/);
  });
});
