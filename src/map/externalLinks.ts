// Links out of the app for a structure's place: the street panorama on the web map site, and
// the cloud disk's public links, which are resolved to the file they point at.

/** A coordinate in its shortest round-trip form, with at least one digit after the point. */
export function coordinateText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** The street-panorama page of the web map site for a point; `host` is the site's origin. */
export function panoramaLink(host: string, latitude: number, longitude: number): string {
  const point = `${coordinateText(longitude)},${coordinateText(latitude)}`;
  return (
    `${host}/maps/?l=stv%2Csta&ll=${point}` +
    `&panorama%5Bdirection%5D=0.0%2C0.0&panorama%5Bfull%5D=true&panorama%5Bpoint%5D=${point}` +
    '&panorama%5Bspan%5D=0.0%2C0.000000&z=11.93'
  );
}

export interface CloudDiskResource {
  publicKey: string;
  path: string;
}

/**
 * Splits a public link of the form scheme://host/a/b/c/d/e/f/g: the public key is the scheme,
 * host and the first two path pieces, the path the next five. Null with fewer than ten pieces.
 */
export function splitCloudDiskLink(link: string): CloudDiskResource | null {
  const p = link.split('/');
  if (p.length < 10) return null;
  return {
    publicKey: `${p[0]}//${p[2]}/${p[3]}/${p[4]}`,
    path: `/${p[5]}/${p[6]}/${p[7]}/${p[8]}/${p[9]}`,
  };
}

/** The cloud disk's public-resource request; `apiHost` is its API origin. */
export function cloudDiskRequestUrl(apiHost: string, resource: CloudDiskResource): string {
  // Each value is one query component: a "&", "#" or "=" in a link cannot add or cut parameters.
  const key = encodeURIComponent(resource.publicKey);
  const path = encodeURIComponent(resource.path);
  return `${apiHost}/v1/disk/public/resources?public_key=${key}&path=${path}`;
}
