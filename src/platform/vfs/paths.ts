// Path texts of the virtual file system: absolute, "/"-separated, no "." or ".." parts, so a
// name that came from outside can never climb out of its folder.

export function normalizePath(path: string): string {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.some((p) => p === '.' || p === '..')) throw new Error(`Relative parts in path: ${path}`);
  return '/' + parts.join('/');
}

/** The folder that holds `path`; "/" for a top-level entry. */
export function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

/** True when `path` lies strictly inside `dir`. */
export function isInside(path: string, dir: string): boolean {
  return path.startsWith(dir.endsWith('/') ? dir : dir + '/');
}
