// Every outside host the client talks to. Production values are HTTPS; a development build
// (VITE_STENDORA_DEV=1, used by `npm start` and the browser tests) points all of them at the
// stand-in service that served the page. Plain HTTP is refused for anything but loopback.

export interface Settings {
  /** Origin of the Stendora service (monitoring, questionnaire and login endpoints). */
  serviceHost: string;
  /** Origin of the standard street-map tile service. */
  standardTileHost: string;
  /** Host name (without scheme) of the "hot" style tile service; tiles come from {s}.<host>. */
  alternativeTileHost: string;
  /** Origin of the public time service. */
  timeServiceHost: string;
  /** Origin of the web map site used for street panoramas. */
  panoramaHost: string;
  /** Beginning of the cloud disk's public links (scheme, "://" and the start of the host). */
  cloudDiskLinkPrefix: string;
  /** Origin of the cloud disk's API. */
  cloudDiskApiHost: string;
}

export const productionSettings: Settings = {
  serviceHost: 'https://app.stendora.ru',
  standardTileHost: 'https://tile.openstreetmap.org',
  alternativeTileHost: 'tile.openstreetmap.fr',
  timeServiceHost: 'https://timeapi.io',
  panoramaHost: 'https://yandex.ru',
  cloudDiskLinkPrefix: 'https://disk.yandex',
  cloudDiskApiHost: 'https://cloud-api.yandex.net',
};

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK.test(hostname);
}

/** Throws unless `origin` is HTTPS, or plain HTTP to a loopback host. Answers it without a trailing "/". */
export function checkOrigin(origin: string): string {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    throw new Error(`not a URL: ${origin}`);
  }
  if (url.protocol === 'https:') return url.origin;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return url.origin;
  throw new Error(`refused: ${origin} is neither HTTPS nor loopback`);
}

/** The settings of a development build: every host is the loopback stand-in service. */
export function developmentSettings(origin: string): Settings {
  const o = checkOrigin(origin);
  const host = new URL(o).host;
  return {
    serviceHost: o,
    standardTileHost: `${o}/tiles/standard`,
    // The stand-in serves "{s}.<host>" under its own origin: {s} is kept in the path.
    alternativeTileHost: host,
    timeServiceHost: o,
    panoramaHost: o,
    cloudDiskLinkPrefix: `${o}/disk/`,
    cloudDiskApiHost: o,
  };
}

type Env = Record<string, string | undefined>;

/** The production hosts with the build's VITE_* overrides, checked. */
export function productionSettingsFrom(env: Env): Settings {
  const s: Settings = {
    serviceHost: env.VITE_SERVICE_HOST || productionSettings.serviceHost,
    standardTileHost: env.VITE_STANDARD_TILE_HOST || productionSettings.standardTileHost,
    alternativeTileHost: env.VITE_ALTERNATIVE_TILE_HOST || productionSettings.alternativeTileHost,
    timeServiceHost: env.VITE_TIME_SERVICE_HOST || productionSettings.timeServiceHost,
    panoramaHost: env.VITE_PANORAMA_HOST || productionSettings.panoramaHost,
    cloudDiskLinkPrefix: env.VITE_CLOUD_DISK_LINK_PREFIX || productionSettings.cloudDiskLinkPrefix,
    cloudDiskApiHost: env.VITE_CLOUD_DISK_API_HOST || productionSettings.cloudDiskApiHost,
  };
  for (const key of ['serviceHost', 'standardTileHost', 'timeServiceHost', 'panoramaHost', 'cloudDiskApiHost'] as const) {
    s[key] = checkOrigin(s[key]);
  }
  return s;
}

/**
 * The hosts a build talks to, as far as they are known when it is built: null for a development
 * build that takes the origin of the page that serves it.
 */
export function buildTimeSettings(env: Env): Settings | null {
  if (env.VITE_STENDORA_DEV === '1') return env.VITE_STENDORA_ORIGIN ? developmentSettings(env.VITE_STENDORA_ORIGIN) : null;
  return productionSettingsFrom(env);
}

function fromEnvironment(): Settings {
  const env = (import.meta as { env?: Env }).env ?? {};
  if (env.VITE_STENDORA_DEV === '1' && typeof window !== 'undefined') {
    return developmentSettings(env.VITE_STENDORA_ORIGIN || window.location.origin);
  }
  return productionSettingsFrom(env);
}

let current: Settings | null = null;

export function settings(): Settings {
  if (!current) current = fromEnvironment();
  return current;
}

/** Tests and the stand-in harness point the client elsewhere; the origins are checked all the same. */
export function overrideSettings(patch: Partial<Settings>): void {
  const next = { ...settings(), ...patch };
  for (const key of ['serviceHost', 'standardTileHost', 'timeServiceHost', 'panoramaHost', 'cloudDiskApiHost'] as const) {
    next[key] = checkOrigin(next[key]);
  }
  current = next;
}

/** The background upload service's time limit for one upload. */
export const UPLOAD_LIMIT_MS = 400_000;

/**
 * The upload time limit in force. A development build (the browser tests and the soak) may
 * shorten it with the local-storage key "stendora.uploadLimitMs", so that an answer slower than
 * the limit can be tried in seconds; a production build always keeps 400 s.
 */
export function uploadLimitMs(): number {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
  if (env.VITE_STENDORA_DEV !== '1' || typeof localStorage === 'undefined') return UPLOAD_LIMIT_MS;
  const asked = Number(localStorage.getItem('stendora.uploadLimitMs'));
  return Number.isInteger(asked) && asked > 0 ? asked : UPLOAD_LIMIT_MS;
}
