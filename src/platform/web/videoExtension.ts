// The extension a picked video is stored under: its own when plain, else one for its type.
const BY_TYPE: Record<string, string> = {
  'video/mp4': '.mp4',
  'video/quicktime': '.MOV',
  'video/webm': '.webm',
  'video/3gpp': '.3gp',
  'video/x-matroska': '.mkv',
};

export function videoExtension(name: string, type: string): string {
  const dot = name.lastIndexOf('.');
  const own = dot > 0 ? name.slice(dot) : '';
  if (/^\.[A-Za-z0-9]{1,5}$/.test(own)) return own;
  return BY_TYPE[type.toLowerCase()] ?? '.mp4';
}
