/*
 * Tests which links may be opened outside the app, first as a plain decision on link and page,
 * then through the native browser adapter. The table pairs each link with the page the app runs
 * in, because the same http link is allowed from a loopback development page and refused
 * elsewhere. The adapter test replaces the app launcher with a mock and looks at what reaches it.
 */
import { describe, expect, it, vi } from 'vitest';
import { mayOpenExternally } from './externalLink';

/**
 * The host is loopback here too, but the page is https:, so the http exception does not apply; it
 * needs both.
 */
const PHONE = { protocol: 'https:', hostname: 'localhost' };
const DEV = { protocol: 'http:', hostname: '127.0.0.1' };
const PROD_WEB = { protocol: 'https:', hostname: 'app.stendora.ru' };

describe('links that may leave the app', () => {
  it.each([
    ['https://disk.yandex.ru/d/abc', PHONE, true],
    ['https://yandex.ru/maps/?ll=37.3,55.6', PROD_WEB, true],
    ['HTTPS://example.com/passport.pdf', PHONE, true],
    ['javascript:alert(1)', PHONE, false],
    ['javascript:alert(1)', DEV, false],
    [' javascript:alert(document.cookie)', PROD_WEB, false],
    ['JaVaScRiPt:alert(1)', DEV, false],
    ['data:text/html,<script>alert(1)</script>', PHONE, false],
    ['intent://scan/#Intent;scheme=zxing;end', PHONE, false],
    ['file:///data/data/ru.stendora.field/files/offline', PHONE, false],
    ['http://example.com/passport.jpg', PHONE, false],
    ['http://127.0.0.1:8787/maps/?ll=1,2', PHONE, false],
    ['http://localhost/secret', PROD_WEB, false],
    ['http://127.0.0.1:8787/maps/?ll=1,2', DEV, true],
    ['http://example.com/passport.jpg', DEV, false],
    ['not a link', PHONE, false],
    ['', PHONE, false],
  ])('%s from %o: %s', (link, page, expected) => {
    // The URL parser trims the leading space and lowercases the scheme, so " javascript:" and
    // "JaVaScRiPt:" are refused like the plain spelling, and "HTTPS:" passes.
    expect(mayOpenExternally(link, page)).toBe(expected);
  });
});

describe('native browser adapter', () => {
  it('hands on an https link and never a javascript: one', async () => {
    const openUrl = vi.fn(async () => ({ completed: true }));
    // doMock is not hoisted and affects only later imports, so it has to come before the dynamic
    // import of the adapter.
    vi.doMock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl } }));
    const { createNativeBrowser } = await import('./native/browser');
    const browser = createNativeBrowser();
    await browser.open('javascript:alert(1)');
    await browser.open('https://disk.yandex.ru/d/abc');
    // Comparing the whole call list proves both halves at once: the https link arrived, and the
    // javascript: link opened before it left no call.
    expect(openUrl.mock.calls).toEqual([[{ url: 'https://disk.yandex.ru/d/abc' }]]);
    vi.doUnmock('@capacitor/app-launcher');
  });
});
