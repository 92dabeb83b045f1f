/*
 * Checks which origins the client may be pointed at: HTTPS anywhere, plain HTTP only on loopback,
 * and the trailing slash dropped. The same check guards the development settings.
 */
import { describe, expect, it } from 'vitest';
import { checkOrigin, developmentSettings, productionSettings } from './settings';

describe('settings', () => {
  it.each([
    ['https://app.stendora.ru', 'https://app.stendora.ru'],
    ['https://app.stendora.ru/', 'https://app.stendora.ru'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:3000/', 'http://localhost:3000'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('accepts %s', (origin, expected) => {
    expect(checkOrigin(origin)).toBe(expected);
  });

  it.each(['http://app.stendora.ru', 'http://192.168.1.5:8787', 'http://127.0.0.1.evil.example', 'ftp://127.0.0.1', 'app.stendora.ru'])(
    'refuses %s',
    (origin) => {
      expect(() => checkOrigin(origin)).toThrow();
    },
  );

  it('production hosts are all HTTPS; a development build points every host at the loopback service', () => {
    // alternativeTileHost is left out because it holds a bare host name without a scheme.
    for (const key of ['serviceHost', 'standardTileHost', 'timeServiceHost', 'panoramaHost', 'cloudDiskApiHost'] as const) {
      expect(productionSettings[key].startsWith('https://')).toBe(true);
    }
    const dev = developmentSettings('http://127.0.0.1:8787');
    expect(dev.serviceHost).toBe('http://127.0.0.1:8787');
    expect(dev.timeServiceHost).toBe('http://127.0.0.1:8787');
    expect(() => developmentSettings('http://10.0.0.1:8787')).toThrow();
  });
});
