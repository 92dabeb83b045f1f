// The Content-Security-Policy of the built page: scripts only from the app itself, requests only
// to the hosts the build talks to. The build writes it into index.html; the stand-in service
// repeats it as a header. On the phone Capacitor's bridge script is put in before this policy's
// meta element, so the policy does not apply to it.
import type { Settings } from './settings';

function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : null;
  } catch {
    return null;
  }
}

/** The sources of one host setting; the alternative tile host is a bare host name with {s} subdomains. */
function tileSources(s: Settings): string[] {
  const host = s.alternativeTileHost.replace(/\/+$/, '');
  const loopback = originOf(`http://${host}`);
  if (loopback && /^http:\/\/(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d+)?$/.test(loopback)) return [loopback];
  return [`https://*.${host}`];
}

/** `hosts` null: every host is the page's own origin (a development build). */
export function contentSecurityPolicy(hosts: Settings | null): string {
  const own = ["'self'"];
  const services = hosts
    ? [hosts.serviceHost, hosts.timeServiceHost, hosts.cloudDiskApiHost, hosts.standardTileHost].map(originOf).filter((o): o is string => o !== null)
    : [];
  const tiles = hosts ? [originOf(hosts.standardTileHost), ...tileSources(hosts)].filter((o): o is string => o !== null) : [];
  const unique = (list: string[]) => [...new Set(list)].join(' ');
  return [
    `default-src 'self'`,
    `script-src 'self'`,
    // Style sheets come from the app's own files; the map's marker markup carries style attributes.
    `style-src 'self'`,
    `style-src-attr 'unsafe-inline'`,
    `font-src 'self' data:`,
    `connect-src ${unique([...own, ...services, ...tiles, 'blob:', 'data:'])}`,
    // Photo links of the service point at hosts the client does not configure; images run no code.
    `img-src ${unique([...own, ...[...services, ...tiles].filter((o) => !o.startsWith('https:')), 'https:', 'blob:', 'data:'])}`,
    `media-src 'self' blob: data:`,
    `worker-src 'self' blob:`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'none'`,
  ].join('; ');
}
