// The app names its icons by the code points of the mobile Material Icons set; the bundled web
// font numbers its glyphs differently, so each code point is drawn by the glyph's ligature name.
export const ICON_NAMES: Readonly<Record<number, string>> = {
  0xe040: 'account_balance_wallet',
  0xe048: 'add_a_photo',
  0xe060: 'assignment',
  0xe092: 'arrow_back',
  0xe158: 'collections',
  0xe168: 'clear',
  0xe16a: 'close',
  0xe201: 'cloud_upload',
  0xe384: 'list',
  0xe3b3: 'logout',
  0xe3c8: 'map',
  0xe404: 'filter_alt',
  0xe41e: 'navigation',
  0xe42f: 'nightlight_round',
  0xe4a2: 'phone',
  0xe4b6: 'photo_camera',
  0xe4c7: 'place',
  0xe504: 'cloud_upload',
  0xe514: 'refresh',
  0xe556: 'event',
  0xe5f6: 'bar_chart',
  0xe645: 'task_alt',
  0xe6a1: 'videocam',
  0xe6d9: 'wb_sunny',
  0xf204: 'my_location',
};

/** What a glyph element holds: the ligature name, or the code point itself for an unnamed icon. */
export const iconText = (code: number): string => ICON_NAMES[code] ?? String.fromCodePoint(code);
