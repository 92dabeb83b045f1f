// Addresses of the map tiles of the two styles. A tile is known by its full URL, in the tile
// store as well, so these templates are the tiles' identity.
import { isLoopbackHost, type Settings } from '../settings';

export type TileStyle = 'standard' | 'alternative';

/** The subdomains the alternative tile service answers on. */
export const ALTERNATIVE_SUBDOMAINS = ['a', 'b', 'c'] as const;

export function standardTileTemplate(s: Pick<Settings, 'standardTileHost'>): string {
  return `${s.standardTileHost.replace(/\/+$/, '')}/{z}/{x}/{y}.png`;
}

/**
 * "https://{s}.<host>/hot/{z}/{x}/{y}.png". A loopback host (the stand-in service of a
 * development build) has no subdomains, so there {s} moves into the path:
 * "http://<host>/tiles/{s}/hot/{z}/{x}/{y}.png".
 */
export function alternativeTileTemplate(s: Pick<Settings, 'alternativeTileHost'>): string {
  const host = s.alternativeTileHost.replace(/\/+$/, '');
  const hostname = new URL(`http://${host}`).hostname;
  if (isLoopbackHost(hostname)) return `http://${host}/tiles/{s}/hot/{z}/{x}/{y}.png`;
  return `https://{s}.${host}/hot/{z}/{x}/{y}.png`;
}

export function tileTemplate(style: TileStyle, s: Pick<Settings, 'standardTileHost' | 'alternativeTileHost'>): string {
  return style === 'alternative' ? alternativeTileTemplate(s) : standardTileTemplate(s);
}

export interface TileCoords {
  z: number;
  x: number;
  y: number;
}

/** The subdomain of a tile: fixed per tile, so that a tile keeps one URL and one stored copy. */
export function subdomainFor(c: TileCoords): string {
  return ALTERNATIVE_SUBDOMAINS[Math.abs(c.x + c.y) % ALTERNATIVE_SUBDOMAINS.length];
}

/** Fills a template: {s} first, then {z}, {x} and {y}. */
export function tileUrl(template: string, c: TileCoords): string {
  return template
    .replace('{s}', subdomainFor(c))
    .replace('{z}', String(c.z))
    .replace('{x}', String(c.x))
    .replace('{y}', String(c.y));
}
