/*
 * Reads the Android project's files as text and checks the Bluetooth permissions, the backup
 * exclusions and the app's id and version, without running a Gradle build. The paths are relative,
 * so the tests must start in the project's root folder. The manifest is read once, when the module
 * loads, and shared by the tests.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';

const APP = 'android/app';
/**
 * XML comments are removed first, so that a commented-out element can't satisfy a check.
 */
const manifest = readFileSync(join(APP, 'src/main/AndroidManifest.xml'), 'utf8').replace(
  /<!--[\s\S]*?-->/g,
  '',
);

/** The attributes of every <uses-permission>, by permission name. */
function permissions(): Map<string, Record<string, string>> {
  const found = new Map<string, Record<string, string>>();
  for (const [element] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const attrs = Object.fromEntries([...element.matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
    // The common prefix is cut, so "android.permission.BLUETOOTH" is found as "BLUETOOTH"; a name
    // with another prefix stays whole. If a permission is declared twice, the later element
    // replaces the earlier one.
    found.set(attrs['android:name'].replace('android.permission.', ''), attrs);
  }
  return found;
}

describe('Android manifest', () => {
  it('keeps the Bluetooth permissions: Android 12+ without location, older ones capped', () => {
    const perms = permissions();
    expect(perms.get('BLUETOOTH_SCAN')?.['android:usesPermissionFlags']).toBe('neverForLocation');
    expect(perms.get('BLUETOOTH_SCAN')?.['android:maxSdkVersion']).toBeUndefined();
    expect(perms.get('BLUETOOTH_CONNECT')).toBeDefined();
    expect(perms.get('BLUETOOTH_CONNECT')?.['android:maxSdkVersion']).toBeUndefined();
    // API level 30 is Android 11, the last one before BLUETOOTH_SCAN and BLUETOOTH_CONNECT exist.
    // The name is compared along with the cap so that a failure tells which permission is wrong.
    for (const old of ['BLUETOOTH', 'BLUETOOTH_ADMIN', 'ACCESS_FINE_LOCATION']) {
      expect([old, perms.get(old)?.['android:maxSdkVersion']]).toEqual([old, '30']);
    }
    expect(manifest).toMatch(/<uses-feature\s+android:name="android.hardware.bluetooth_le"/);
    // The location permissions imply location hardware, which a store would then require of every phone.
    expect(manifest).toMatch(
      /<uses-feature\s+android:name="android.hardware.location"\s+android:required="false"/,
    );
  });

  it('backs up nothing: no cloud backup and no device-to-device copy of the WebView storage', () => {
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = readFileSync(join(APP, 'src/main/res/xml/data_extraction_rules.xml'), 'utf8');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section yields an empty text, which then fails the check for the exclusion.
      const body = rules.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1] ?? '';
      // "root" is the app's whole data folder, the WebView's storage (app_webview) included.
      expect([section, body]).toEqual([
        section,
        expect.stringContaining('<exclude domain="root" path="." />'),
      ]);
      expect(body).not.toContain('<include');
    }
  });

  it('names the app br.com.norvalis.app everywhere and takes its version from package.json', () => {
    const gradle = readFileSync(join(APP, 'build.gradle'), 'utf8');
    expect(capacitorConfig.appId).toBe('br.com.norvalis.app');
    // The expected id comes from the Capacitor configuration, so Gradle and the instrumented test
    // can't drift from it unnoticed.
    expect(gradle).toContain(`applicationId = "${capacitorConfig.appId}"`);
    expect(gradle).toMatch(/versionName = appVersion\b/);
    // A quoted version literal would no longer follow the appVersion variable.
    expect(gradle).not.toMatch(/versionName\s+"/);
    const testDir = join(APP, 'src/androidTest/java/br/com/norvalis/app');
    // Only the folder's first entry is read, so the instrumented test has to be that entry.
    const instrumented = readFileSync(join(testDir, readdirSync(testDir)[0]), 'utf8');
    expect(instrumented).toContain('package br.com.norvalis.app;');
    expect(instrumented).toContain(`assertEquals("${capacitorConfig.appId}", appContext.getPackageName())`);
    const strings = readFileSync(join(APP, 'src/main/res/values/strings.xml'), 'utf8');
    expect(strings).not.toContain('custom_url_scheme');
  });
});
