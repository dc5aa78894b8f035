/**
 * The web build is served by the server itself under /app/, so the server is wherever the
 * page came from, whatever address the build was made with.
 */
export function servingOrigin(): string | null {
  const { origin, pathname } = window.location;
  return pathname === '/app' || pathname.startsWith('/app/') ? origin : null;
}
