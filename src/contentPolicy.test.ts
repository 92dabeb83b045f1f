/*
 * Builds the policy for production, for a fixed development origin and for no hosts, then splits
 * each string into directives and compares their source lists exactly, order included.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './contentPolicy';
import { developmentSettings, productionSettings } from './settings';

function directives(policy: string): Record<string, string[]> {
  // "object-src 'none'" becomes the key object-src with ["'none'"]; a directive name given twice
  // would keep only its last list.
  return Object.fromEntries(policy.split('; ').map((d) => { const [name, ...values] = d.split(' '); return [name!, values]; }));
}

describe('content security policy', () => {
  it('lets a production build reach only its own hosts, and run no inline or foreign script', () => {
    const d = directives(contentSecurityPolicy(productionSettings));
    expect(d['script-src']).toEqual(["'self'"]);
    expect(d['default-src']).toEqual(["'self'"]);
    expect(d['object-src']).toEqual(["'none'"]);
    // The standard tile host is both a service and a tile source, yet it appears once because
    // duplicates are dropped at their later position.
    expect(d['connect-src']).toEqual([
      "'self'",
      'https://app.stendora.ru',
      'https://timeapi.io',
      'https://cloud-api.yandex.net',
      'https://tile.openstreetmap.org',
      'https://*.tile.openstreetmap.fr',
      'blob:',
      'data:',
    ]);
    // No https host is named here, since the bare https: source already covers them.
    expect(d['img-src']).toEqual(["'self'", 'https:', 'blob:', 'data:']);
  });

  it.each([
    ['a development build served by its stand-in', null, ["'self'", 'blob:', 'data:']],
    ['a development build with a fixed stand-in origin', developmentSettings('http://127.0.0.1:8787'), ["'self'", 'http://127.0.0.1:8787', 'blob:', 'data:']],
  ])('lets %s reach only the stand-in', (_case, hosts, connect) => {
    const d = directives(contentSecurityPolicy(hosts));
    expect(d['connect-src']).toEqual(connect);
    expect(d['script-src']).toEqual(["'self'"]);
  });
});
