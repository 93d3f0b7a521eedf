// The Android and iOS shells as `npm run native:sync` leaves them: the current web build inside, every
// Capacitor plugin of package.json registered, the permissions and usage texts the app's features ask for,
// and the same app id and name as capacitor.config.ts. No Android SDK or Xcode is needed to check these.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, realpathSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const at = (...parts: string[]) => join(root, ...parts);
const read = (...parts: string[]) => readFileSync(at(...parts), 'utf8');
const readJson = (...parts: string[]) => JSON.parse(read(...parts));

const kWebBuild = at(config.webDir ?? 'dist');
const kShellWebFolders = {
  android: at('android/app/src/main/assets/public'),
  ios: at('ios/App/App/public'),
};
// Files that `cap sync` itself adds next to the web build.
const kCapacitorOwnFiles = ['cordova.js', 'cordova_plugins.js'];

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)))
    .sort();
}

interface NativePlugin {
  name: string;
  folder: string;
  platforms: { android?: unknown; ios?: unknown };
}

/** The dependencies that Capacitor treats as native plugins: their package.json has a "capacitor" part. */
function capacitorPlugins(): NativePlugin[] {
  const manifest = readJson('package.json');
  const names = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies });
  return names.flatMap((name) => {
    const folder = at('node_modules', name);
    const own = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8'));
    return own.capacitor ? [{ name, folder: realpathSync(folder), platforms: own.capacitor }] : [];
  });
}

/** The plugin folders that the iOS shell's Swift package depends on, resolved through CLI-made links. */
function iosPackageFolders(): string[] {
  const packageFolder = at('ios/App/CapApp-SPM');
  const manifest = readFileSync(join(packageFolder, 'Package.swift'), 'utf8');
  return [...manifest.matchAll(/\.package\(name: "[^"]+", path: "([^"]+)"/g)].map(([, path]) =>
    realpathSync(resolve(packageFolder, path ?? '')),
  );
}

function plistString(plist: string, key: string): string | undefined {
  return plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1];
}

describe('the web build in the shells', () => {
  it.each(Object.entries(kShellWebFolders))(
    '%s holds the current build, and nothing older',
    (_shell, folder) => {
      const built = filesUnder(kWebBuild);
      expect(built.length).toBeGreaterThan(0);
      expect(filesUnder(folder).filter((file) => !kCapacitorOwnFiles.includes(file))).toEqual(built);
      for (const file of built) {
        expect(readFileSync(join(folder, file)).equals(readFileSync(join(kWebBuild, file))), file).toBe(true);
      }
    },
  );
});

describe('the plugins in the shells', () => {
  const plugins = capacitorPlugins();

  it('finds the Capacitor plugins of package.json', () => {
    expect(plugins.map((plugin) => plugin.name)).toContain('@capacitor/local-notifications');
  });

  it('registers every plugin with Android code in the Android shell', () => {
    const registered = (
      readJson('android/app/src/main/assets/capacitor.plugins.json') as { pkg: string }[]
    ).map((entry) => entry.pkg);
    const settings = read('android/capacitor.settings.gradle');
    for (const plugin of plugins.filter((each) => each.platforms.android)) {
      expect(registered, plugin.name).toContain(plugin.name);
      expect(settings, plugin.name).toContain(`node_modules/${plugin.name}/`);
    }
  });

  it('builds every plugin with a Swift package into the iOS shell', () => {
    const folders = iosPackageFolders();
    const iosPlugins = plugins.filter((plugin) => plugin.platforms.ios);
    const withoutSwiftPackage = iosPlugins.filter(
      (plugin) => !existsSync(join(plugin.folder, 'Package.swift')),
    );
    if (withoutSwiftPackage.length > 0) {
      // The iOS shell takes its plugins through Swift Package Manager: one with CocoaPods alone stays out.
      console.warn(
        `not in the iOS app (no Package.swift): ${withoutSwiftPackage.map((plugin) => plugin.name).join(', ')}`,
      );
    }
    for (const plugin of iosPlugins.filter((each) => !withoutSwiftPackage.includes(each))) {
      expect(folders, plugin.name).toContain(plugin.folder);
    }
    const classes = readJson('ios/App/App/capacitor.config.json').packageClassList as string[];
    expect(classes.length).toBeGreaterThanOrEqual(iosPlugins.length - withoutSwiftPackage.length);
  });
});

describe('what the features ask of the phone', () => {
  it.each([
    'android.permission.INTERNET',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.CAMERA',
    'android.permission.RECORD_AUDIO',
  ])('the Android manifest declares %s', (permission) => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
      `<uses-permission android:name="${permission}" />`,
    );
  });

  it.each([
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSMicrophoneUsageDescription',
    'NSSpeechRecognitionUsageDescription',
  ])('the iOS Info.plist explains %s', (key) => {
    expect(plistString(read('ios/App/App/Info.plist'), key)?.trim()).toMatch(/^Kelvoras .{10,}/);
  });

  it('has the notification icon the notifications name', () => {
    expect(existsSync(at('android/app/src/main/res/drawable/splash.xml'))).toBe(true);
    expect(config.plugins?.LocalNotifications?.smallIcon).toBe('splash');
  });
});

describe('what the Android shell keeps and gives away', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const application = manifest.match(/<application\b[^>]*>/)?.[0] ?? '';
  const resource = (reference: string | undefined) => read(`android/app/src/main/res/xml/${reference}.xml`);
  const kWebViewStorage = '<exclude domain="root" path="app_webview/" />';

  it("leaves the WebView's storage out of backups and transfers to a new phone", () => {
    const backups = application.match(/android:allowBackup="(\w+)"/)?.[1];
    if (backups === 'false') return;
    const rules = application.match(/android:dataExtractionRules="@xml\/(\w+)"/)?.[1];
    const fullBackup = application.match(/android:fullBackupContent="@xml\/(\w+)"/)?.[1];
    expect(rules, 'dataExtractionRules (Android 12 and later)').toBeDefined();
    expect(fullBackup, 'fullBackupContent (Android 11 and earlier)').toBeDefined();
    for (const section of ['cloud-backup', 'device-transfer']) {
      const rulesOf = resource(rules).match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1] ?? '';
      expect(rulesOf, section).toContain(kWebViewStorage);
    }
    expect(resource(fullBackup)).toContain(kWebViewStorage);
  });

  it.each(['android.permission.SCHEDULE_EXACT_ALARM', 'android.permission.RECEIVE_BOOT_COMPLETED'])(
    'removes %s, which the notifications plugin would merge in',
    (permission) => {
      expect(manifest).toContain('xmlns:tools="http://schemas.android.com/tools"');
      expect(manifest).toContain(`<uses-permission android:name="${permission}" tools:node="remove" />`);
    },
  );

  it("shares files with other apps from the app's cache folder only", () => {
    const provider = manifest.match(/<provider[\s\S]*?<\/provider>/)?.[0] ?? '';
    const paths = provider.match(/android:resource="@xml\/(\w+)"/)?.[1];
    const roots = [...resource(paths).matchAll(/<([\w-]+-path|root-path)\b([^>]*)\/>/g)].map(
      ([, kind, attributes]) => `${kind} ${attributes?.match(/path="([^"]*)"/)?.[1]}`,
    );
    expect(roots).toEqual(['cache-path .']);
  });

  it.each(['android/app/google-services.json', 'ios/App/App/GoogleService-Info.plist'])(
    "keeps the project's own %s out of the repository",
    (file) => {
      expect(
        execFileSync('git', ['check-ignore', '--no-index', file], { cwd: root, encoding: 'utf8' }).trim(),
      ).toBe(file);
    },
  );
});

describe('the app id and name', () => {
  const { appId, appName } = config;

  it('are our own', () => {
    expect({ appId, appName }).toEqual({ appId: 'app.kelvoras', appName: 'Kelvoras' });
  });

  it.each(['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json'])(
    'are the same in %s',
    (file) => {
      expect(readJson(file)).toMatchObject({ appId, appName });
    },
  );

  it('are the Android app id, package and label', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${appId}"`);
    expect(gradle).toContain(`namespace = "${appId}"`);
    const strings = read('android/app/src/main/res/values/strings.xml');
    expect(strings).toContain(`<string name="app_name">${appName}</string>`);
    expect(strings).toContain(`<string name="package_name">${appId}</string>`);
  });

  it('are the iOS bundle id and display name', () => {
    const ids = [
      ...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g),
    ];
    expect(ids.map(([, id]) => id)).toEqual([appId, appId]);
    expect(plistString(read('ios/App/App/Info.plist'), 'CFBundleDisplayName')?.trim()).toBe(appName);
  });
});

describe('the Android shell in dark mode', () => {
  it("starts a phone in dark mode on the dark look's page colour, with light bar icons", () => {
    const colors = read('android/app/src/main/res/values/colors.xml');
    expect(colors).toContain('<color name="kelvoras_dark_surface">#202124</color>');
    const night = read('android/app/src/main/res/values-night/styles.xml');
    for (const item of [
      '<item name="android:windowBackground">@color/kelvoras_dark_surface</item>',
      '<item name="android:navigationBarColor">@color/kelvoras_dark_surface</item>',
      '<item name="android:windowLightStatusBar">false</item>',
      '<item name="windowSplashScreenBackground">@color/kelvoras_dark_surface</item>',
    ]) {
      expect(night).toContain(item);
    }
    expect(read('android/app/src/main/res/drawable-night/launch_screen.xml')).toContain(
      '@color/kelvoras_dark_surface',
    );
  });
});
