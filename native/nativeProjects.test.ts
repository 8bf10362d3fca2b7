import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';

const root = new URL('..', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, root), 'utf8');
const bytes = (path: string) => readFileSync(new URL(path, root));

const manifest = read('android/app/src/main/AndroidManifest.xml');
const infoPlist = read('ios/App/App/Info.plist');
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
const pkg = JSON.parse(read('package.json')) as { version: string; appBuild: string };

/** The attributes of every <uses-permission> element, by permission name. */
function permissions(): Map<string, string> {
  const found = new Map<string, string>();
  for (const [element] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="android\.permission\.(\w+)"/.exec(element)?.[1];
    if (name) found.set(name, element);
  }
  return found;
}

/** The string value of a top-level key of Info.plist. */
function plistString(key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(infoPlist)?.[1];
}

describe('native projects', () => {
  it('carry the app id and name of the Capacitor configuration', () => {
    expect(config.appId).toBe('my.vima.merchant');
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${config.appName}</string>`,
    );
    const bundleIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    expect(bundleIds).toEqual([config.appId, config.appId]);
    expect(plistString('CFBundleDisplayName')).toBe(config.appName);
  });

  it('take the build number and version from package.json', () => {
    expect(read('android/app/build.gradle')).toMatch(/versionCode appPackage\.appBuild\.toInteger\(\)/);
    expect([...pbxproj.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1])).toEqual([
      pkg.appBuild,
      pkg.appBuild,
    ]);
    expect([...pbxproj.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1])).toEqual([
      pkg.version,
      pkg.version,
    ]);
    expect(plistString('CFBundleVersion')).toBe('$(CURRENT_PROJECT_VERSION)');
  });

  it('ask Android for Bluetooth LE, camera, photos and notifications, location only up to API 30', () => {
    const granted = permissions();
    expect(granted.get('BLUETOOTH_SCAN')).toContain('android:usesPermissionFlags="neverForLocation"');
    for (const name of ['BLUETOOTH_CONNECT', 'CAMERA', 'READ_MEDIA_IMAGES', 'POST_NOTIFICATIONS', 'INTERNET'])
      expect(granted.has(name), name).toBe(true);
    for (const name of ['BLUETOOTH', 'BLUETOOTH_ADMIN', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'])
      expect(granted.get(name), name).toContain('android:maxSdkVersion="30"');
    expect(granted.get('READ_EXTERNAL_STORAGE')).toContain('android:maxSdkVersion="32"');
  });

  it('give iOS a reason for every permission the app asks for, and background pushes', () => {
    for (const key of [
      'NSBluetoothAlwaysUsageDescription',
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ])
      expect(plistString(key)?.length ?? 0, key).toBeGreaterThan(10);
    expect(infoPlist).toMatch(
      /<key>UIBackgroundModes<\/key>\s*<array>\s*<string>remote-notification<\/string>/,
    );
    expect(read('ios/App/App/App.entitlements')).toContain('<key>aps-environment</key>');
    expect(pbxproj).toContain('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;');
  });

  it('alert with the new-order channel and its sound, shown once in the foreground', () => {
    expect(manifest).toMatch(
      /android:name="com\.google\.firebase\.messaging\.default_notification_channel_id"\s+android:value="vima_merchant_notif"/,
    );
    const sound = bytes('public/sounds/ridernotification.wav');
    expect(bytes('android/app/src/main/res/raw/ridernotification.wav').equals(sound)).toBe(true);
    expect(bytes('ios/App/App/ridernotification.wav').equals(sound)).toBe(true);
    expect(pbxproj).toMatch(/ridernotification\.wav in Resources \*\/,/);
    expect(config.plugins?.LocalNotifications).toMatchObject({ sound: 'ridernotification.wav' });
    // The small icon is looked up among the drawables.
    const icon = (config.plugins?.LocalNotifications as { smallIcon: string }).smallIcon;
    expect(existsSync(new URL(`android/app/src/main/res/drawable/${icon}.xml`, root))).toBe(true);
    expect(config.plugins?.FirebaseMessaging).toEqual({ presentationOptions: [] });
  });

  it('use native HTTP and allow clear text only to the local backend', () => {
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: true });
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toContain('usesCleartextTraffic="true"');
    const security = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(security).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    const cleartext = /<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/.exec(
      security,
    );
    expect([...(cleartext?.[1] ?? '').matchAll(/>([^<]+)<\/domain>/g)].map((m) => m[1])).toEqual([
      'localhost',
      '127.0.0.1',
    ]);
  });

  it('build in every Capacitor plugin the app depends on, keeping the screen on among them', () => {
    const settings = read('android/capacitor.settings.gradle');
    const appGradle = read('android/app/capacitor.build.gradle');
    const spm = read('ios/App/CapApp-SPM/Package.swift');
    const { dependencies } = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    const plugins = Object.keys(dependencies).filter(
      (name) => (JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: object }).capacitor,
    );
    expect(plugins).toContain('@capacitor-community/keep-awake');
    for (const name of plugins) {
      const project = name.replace(/^@/, '').replace('/', '-');
      expect(settings, name).toContain(`new File('../node_modules/${name}/android')`);
      expect(appGradle, name).toContain(`implementation project(':${project}')`);
      const swiftName = /name:\s*"([^"]+)"/.exec(read(`node_modules/${name}/Package.swift`))?.[1];
      expect(spm, name).toContain(`.product(name: "${swiftName}", package: "${swiftName}")`);
    }
  });

  it('reach the plugins through links relative to the project, not to one machine', () => {
    const links = new URL('ios/App/CapApp-SPM/symlinks/', root);
    for (const name of readdirSync(links)) expect(readlinkSync(new URL(name, links))).toMatch(/^\.\.\//);
  });

  it('never commit the Firebase files of a developer', () => {
    const ignored = execFileSync(
      'git',
      ['check-ignore', 'android/app/google-services.json', 'ios/App/App/GoogleService-Info.plist'],
      { cwd: root, encoding: 'utf8' },
    );
    expect(ignored.trim().split('\n')).toHaveLength(2);
  });
});
