/*
 * Compares the font stylesheet with what the client needs from it: the characters it writes, the
 * weights its styles name, the font files installed and the fonts the page preloads. Everything is
 * read from disk as text and searched with regular expressions, so no browser is involved. The
 * parsed face list is the common ground of the tests, and a change in how the stylesheet is laid
 * out can break the parsing without a font being wrong.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(__dirname, '..');

/**
 * Both ends of a range are inclusive code points.
 */
interface Face { weight: number; ranges: Array<[number, number]>; files: string[] }

/**
 * The patterns expect one numeric weight and a unicode-range in each block. A block that lacks
 * either makes the match null and the test throws.
 */
function faces(): Face[] {
  const css = readFileSync(join(__dirname, 'fonts.css'), 'utf8');
  return [...css.matchAll(/@font-face \{([^}]*)\}/g)].map(([, body]) => ({
    weight: Number(/font-weight: (\d+);/.exec(body!)![1]),
    ranges: /unicode-range: ([^;]+);/.exec(body!)![1]!.split(',').map((r) => {
      // Drops the "U+" and reads hexadecimal: "U+0400-045F" becomes 0x400 to 0x45F, and a single
      // "U+2116" becomes a range that starts and ends at 0x2116.
      const [a, b] = r.trim().slice(2).split('-');
      return [parseInt(a!, 16), parseInt(b ?? a!, 16)] as [number, number];
    }),
    files: [...body!.matchAll(/url\(([^)]+)\)/g)].map((m) => m[1]!),
  }));
}

/**
 * Walks the folder recursively and collects literal weights from both the CSS and the inline style
 * spelling. fonts.css is left out, because its own declarations would otherwise count as weights
 * in demand.
 */
function sheetWeights(dir: string): number[] {
  const found: number[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...sheetWeights(path));
    else if (/\.(css|tsx)$/.test(entry.name) && entry.name !== 'fonts.css')
      for (const m of readFileSync(path, 'utf8').matchAll(/font-?[wW]eight: *(\d+|bold|normal)/g))
        found.push(m[1] === 'bold' ? 700 : m[1] === 'normal' ? 400 : Number(m[1]));
  }
  return found;
}

describe('Roboto faces', () => {
  // Text the client writes itself: Russian, money, numbers and the weather/time glyphs.
  const samples = ['Вход', 'a', '₽', '№', '☀', '☾', '▦', '⌚', '→', '✅', '±', '×'];

  it.each([300, 400, 500, 700, 900])('weight %i covers every script the client shows', (weight) => {
    const own = faces().filter((f) => f.weight === weight);
    for (const text of samples)
      for (const ch of text) {
        const code = ch.codePointAt(0)!;
        // One matching face per character is enough, so a weight may spread its scripts over
        // several faces.
        expect(own.some((f) => f.ranges.some(([a, b]) => a <= code && code <= b)), `${ch} at ${weight}`).toBe(true);
      }
  });

  it('has a face for every weight the sheets ask for (800 is drawn with 900)', () => {
    const have = new Set(faces().map((f) => f.weight));
    for (const w of new Set(sheetWeights(__dirname))) expect(have.has(w === 800 ? 900 : w), `weight ${w}`).toBe(true);
  });

  it('points at font files that the package ships', () => {
    // The URLs are resolved as paths inside node_modules, so a package that renames or drops a
    // file is noticed here.
    for (const file of faces().flatMap((f) => f.files)) expect(existsSync(join(root, 'node_modules', file)), file).toBe(true);
  });
});

describe('fonts fetched with the page', () => {
  it('are the woff2 faces of the login form text (weight 400: latin and cyrillic)', () => {
    const html = readFileSync(join(root, 'index.html'), 'utf8');
    const preloaded = [...html.matchAll(/<link rel="preload" as="font" type="font\/woff2" crossorigin href="\/node_modules\/([^"]+)"/g)].map((m) => m[1]!);
    const regular = faces().filter((f) => f.weight === 400);
    // Picks the first weight 400 face whose range holds the character; one Cyrillic and one Latin
    // letter stand for the two scripts.
    const faceOf = (ch: string) => regular.find((f) => f.ranges.some(([a, b]) => a <= ch.codePointAt(0)! && ch.codePointAt(0)! <= b))!;
    // Both lists are sorted because the order of the link tags does not matter. Equality also
    // fails on a surplus preload, not just on a missing one.
    expect(preloaded.sort()).toEqual(['Л', 'L'].map((ch) => faceOf(ch).files.find((f) => f.endsWith('.woff2'))!).sort());
  });
});
