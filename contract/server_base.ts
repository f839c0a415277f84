// VITE_SERVER_BASE names the data server's origin. The app fetches from it and the server writes it
// into the app's Content-Security-Policy, so it must be a plain origin and nothing more.

const HOST = String.raw`(?:\[[0-9a-f:.]+\]|[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*)`;
const ORIGIN = new RegExp(String.raw`^https?://${HOST}(?::(\d{1,5}))?/?$`, 'i');

/**
 * The origin VITE_SERVER_BASE names (scheme, host, optional port), undefined when it is unset or
 * blank. Throws an Error naming the setting when it is anything but a plain origin.
 */
export function serverOrigin(value: string | undefined, setting = 'VITE_SERVER_BASE'): string | undefined {
  const text = value?.trim() ?? '';
  if (text === '') return undefined;
  const match = ORIGIN.exec(text);
  let origin: string | undefined;
  if (match && Number(match[1] ?? 0) <= 65535) {
    try {
      origin = new URL(text).origin;
    } catch {
      origin = undefined;
    }
  }
  if (origin === undefined || origin === 'null')
    throw new Error(
      `${setting} must be an address that is a plain origin (scheme, host and optional ` +
        `port, such as http://data.example.org:8080), not ${JSON.stringify(text)}`,
    );
  return origin;
}
