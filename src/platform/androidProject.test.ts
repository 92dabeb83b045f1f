// The committed native project: what it lets Android do with the app's data, and which plugins it carries.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this file's folder, two levels up, so the result does not depend on the directory
 * the test run is started in.
 */
const android = join(__dirname, '..', '..', 'android');
const read = (path: string) => readFileSync(join(android, path), 'utf8');

describe('android project', () => {
  it('keeps the app data out of backups and device transfers', () => {
    const manifest = read('app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = read('app/src/main/res/xml/data_extraction_rules.xml');
    for (const part of ['cloud-backup', 'device-transfer']) {
      // The lazy group stops at the first closing tag, so an exclude in one section cannot count
      // for the other. A missing section, or an opening tag with attributes, gives an empty
      // string, and the next check fails on it instead of a TypeError being thrown.
      const section = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(rules)?.[1] ?? '';
      expect(section).toContain('<exclude domain="root" />');
      expect(section).toContain('<exclude domain="file" />');
      expect(section).toContain('<exclude domain="sharedpref" />');
    }
  });

  it('carries no background uploader nor the foreground service it needed', () => {
    expect(read('capacitor.settings.gradle')).not.toContain('capacitor-uploader');
    expect(read('app/capacitor.build.gradle')).not.toContain('capacitor-uploader');
    // Matches any text containing the name, so a permission such as FOREGROUND_SERVICE_DATA_SYNC
    // fails here too.
    expect(read('app/src/main/AndroidManifest.xml')).not.toContain('FOREGROUND_SERVICE');
    const pkg = JSON.parse(readFileSync(join(android, '..', 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
    // On an array toContain compares whole elements, so this has to be the full package name,
    // unlike the substring checks above.
    expect(Object.keys(pkg.dependencies)).not.toContain('@capgo/capacitor-uploader');
  });
});
