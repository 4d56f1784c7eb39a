import fs from 'node:fs';
import path from 'node:path';
import config from '../capacitor.config';
import { CHAT_CHANNEL, SMALL_ICON } from '../src/platform/local_notifications';

/**
 * The Android project against the code that relies on it: what the app may do on the phone
 * (permissions, plain http), and the notification resources the code names. `cap sync` keeps
 * the plugins in step (npm test's Android check); these are the parts written by hand.
 */

const SRC = 'android/app/src';
const read = (file: string) => fs.readFileSync(file, 'utf8');
const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

function attributes(tag: string): Record<string, string> {
  return Object.fromEntries([...tag.matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

function elements(xml: string, name: string): Array<Record<string, string>> {
  const pattern = new RegExp(`<${name}\\b([^>]*?)/?>`, 'g');
  return [...withoutComments(xml).matchAll(pattern)].map((m) => attributes(m[1] ?? ''));
}

const mainManifest = read(`${SRC}/main/AndroidManifest.xml`);
const permissions = elements(mainManifest, 'uses-permission');
const taken = permissions.filter((p) => p['tools:node'] !== 'remove');
const removed = new Set(
  permissions.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']),
);

/** The permissions the app uses, with the last Android version each is asked on. */
const USED: Array<[string, string | undefined]> = [
  ['android.permission.INTERNET', undefined],
  ['android.permission.ACCESS_COARSE_LOCATION', undefined],
  ['android.permission.ACCESS_FINE_LOCATION', undefined],
  ['android.permission.CAMERA', undefined],
  // The device's pictures up to Android 12; the photo picker needs no permission after it.
  ['android.permission.READ_EXTERNAL_STORAGE', '32'],
  ['android.permission.POST_NOTIFICATIONS', undefined],
];

/** Asked for by plugins and kept: push (Firebase Cloud Messaging) holds a wake lock while it
 * hands a message to the app, and its own library asks for it too. */
const KEPT_FROM_PLUGINS = ['android.permission.WAKE_LOCK'];

/** The Capacitor plugins of package.json that have an Android part. */
function pluginManifests(): Array<[string, string]> {
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  return Object.keys(pkg.dependencies)
    .map((name) => [name, path.join('node_modules', name, 'android/src/main/AndroidManifest.xml')])
    .filter((entry): entry is [string, string] => fs.existsSync(entry[1] ?? ''));
}

/** Whether a drawable of that name is in the app's main resources (a file or an alias). */
function hasDrawable(reference: string): boolean {
  const name = reference.replace(/^@drawable\//, '');
  const res = `${SRC}/main/res`;
  return fs.readdirSync(res).some((folder) => {
    const dir = path.join(res, folder);
    if (folder.startsWith('drawable'))
      return fs.readdirSync(dir).some((file) => file.replace(/\.(xml|png|webp)$/, '') === name);
    if (folder.startsWith('values'))
      return fs
        .readdirSync(dir)
        .some((file) =>
          elements(read(path.join(dir, file)), 'drawable').some((d) => d.name === name),
        );
    return false;
  });
}

function stringResource(name: string): string | undefined {
  const dir = `${SRC}/main/res/values`;
  for (const file of fs.readdirSync(dir)) {
    const match = new RegExp(`<string name="${name}"[^>]*>([^<]*)</string>`).exec(
      read(path.join(dir, file)),
    );
    if (match) return match[1];
  }
  return undefined;
}

describe('the Android project', () => {
  it('asks for the permissions the app uses and no other', () => {
    expect(taken.map((p) => [p['android:name'], p['android:maxSdkVersion']]).sort()).toEqual(
      [...USED].sort(),
    );
  });

  it("takes none of the plugins' permissions that the app does not use", () => {
    const manifests = pluginManifests();
    // Every plugin cap sync registers that has its own Android manifest.
    expect(manifests.map(([name]) => name)).toEqual(
      expect.arrayContaining(['@capacitor/camera', '@capacitor/local-notifications']),
    );
    const used = new Set([...USED.map(([name]) => name), ...KEPT_FROM_PLUGINS]);
    const unwanted = manifests.flatMap(([plugin, file]) =>
      elements(read(file), 'uses-permission')
        .map((p) => p['android:name'] ?? '')
        .filter((name) => !used.has(name) && !removed.has(name))
        .map((name) => `${plugin}: ${name}`),
    );
    expect(unwanted).toEqual([]);
  });

  it('has the notification icons that the code and the configuration name', () => {
    const configured = (config.plugins?.LocalNotifications as { smallIcon: string }).smallIcon;
    const pushIcon = elements(mainManifest, 'meta-data').find(
      (m) => m['android:name'] === 'com.google.firebase.messaging.default_notification_icon',
    )?.['android:resource'];
    for (const icon of [configured, SMALL_ICON, pushIcon ?? 'no default push icon']) {
      expect(hasDrawable(icon), icon).toBe(true);
    }
  });

  it('shows background pushes on the channel that the app creates for its notifications', () => {
    const channel = elements(mainManifest, 'meta-data').find(
      (m) => m['android:name'] === 'com.google.firebase.messaging.default_notification_channel_id',
    )?.['android:value'];
    expect(channel).toBe('@string/default_notification_channel_id');
    expect(stringResource('default_notification_channel_id')).toBe(CHAT_CHANNEL.id);
  });

  it('allows plain http only in debug builds and only to the local backend', () => {
    const [application] = elements(mainManifest, 'application');
    expect(application?.['android:usesCleartextTraffic']).toBe('false');
    expect(application?.['android:networkSecurityConfig']).toBeUndefined();
    expect(fs.existsSync(`${SRC}/main/res/xml/network_security_config.xml`)).toBe(false);
    expect(fs.existsSync(`${SRC}/release`)).toBe(false);

    const [debugApplication] = elements(read(`${SRC}/debug/AndroidManifest.xml`), 'application');
    expect(debugApplication?.['android:networkSecurityConfig']).toBe(
      '@xml/network_security_config',
    );
    const security = read(`${SRC}/debug/res/xml/network_security_config.xml`);
    expect(elements(security, 'base-config')).toEqual([{ cleartextTrafficPermitted: 'false' }]);
    const domains = [...withoutComments(security).matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)];
    expect(domains.map((m) => m[1]).sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
    expect(domains.every((m) => m[0].includes('includeSubdomains="false"'))).toBe(true);
  });
});
