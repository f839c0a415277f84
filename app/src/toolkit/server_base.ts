/** The data server's base address: the build setting, or the page's own origin when it is not set. */
export function serverBase(): string {
  const configured = import.meta.env.VITE_SERVER_BASE as string | undefined;
  const base = configured && configured.trim() !== '' ? configured.trim() : globalThis.location.origin;
  return base.replace(/\/+$/, '');
}
