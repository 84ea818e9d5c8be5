// What each native plugin of the app requires of the native projects, as its
// own sources and README state it, held against the projects. A plugin added
// to package.json without its row here fails, so its needs get read first.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path) => readFileSync(join(root, path), 'utf8');
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const INFO_PLIST = 'ios/App/App/Info.plist';
const PRIVACY = 'ios/App/App/PrivacyInfo.xcprivacy';
const PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

/**
 * One row per native plugin. `sources` are the files (under node_modules)
 * each requirement was read from. Kinds:
 *   iosUsage: Info.plist purpose texts the plugin checks or the system asks for
 *   iosPrivacy: required-reason API categories and the reasons to declare
 *   iosEntitlements: entitlement keys the app target must carry
 *   iosFlags: Info.plist keys that must be true
 *   iosLaunchStoryboard: the launch storyboard Info.plist must name, shipped in the bundle
 *   androidPermissions: permission → the highest API level it is asked at (null: every level)
 *   androidUndeclared: permissions the plugin asks for as soon as they are declared, that the app must not declare
 *   androidLaunchTheme: the launcher activity's theme, its parent and the drawable it shows
 *   androidMetaData: <meta-data> names the app's manifest must hold
 *   androidProviders: content provider authorities the plugin builds addresses with
 *   androidFiles: files the plugin's service needs in a release build
 */
export const requirements = {
  '@aparajita/capacitor-secure-storage': {
    sources: [
      '@aparajita/capacitor-secure-storage/ios/Sources/SecureStoragePlugin/Plugin.swift',
      '@aparajita/capacitor-secure-storage/android/src/main/AndroidManifest.xml',
    ],
  },
  '@capacitor/app': {
    sources: [
      '@capacitor/app/ios/Sources/AppPlugin/AppPlugin.swift',
      '@capacitor/app/android/src/main/AndroidManifest.xml',
    ],
  },
  '@capacitor/browser': {
    sources: [
      '@capacitor/browser/ios/Sources/BrowserPlugin/Browser.swift',
      '@capacitor/browser/android/src/main/AndroidManifest.xml',
    ],
    // A Safari view on iOS, a custom tab on Android: its activity and its
    // <queries> entry come from the plugin's own manifest, merged at build.
  },
  '@capacitor/camera': {
    sources: [
      '@capacitor/camera/ios/Sources/CameraPlugin/CameraTypes.swift',
      '@capacitor/camera/ios/Sources/CameraPlugin/CameraPlugin.swift',
      '@capacitor/camera/android/src/main/java/com/capacitorjs/plugins/camera/CameraUtils.java',
      '@capacitor/camera/android/src/main/java/com/capacitorjs/plugins/camera/LegacyCameraFlow.java',
      '@capacitor/camera/README.md',
    ],
    // checkUsageDescriptions rejects getPhoto when any of the three is missing.
    iosUsage: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'],
    // Declared means requested (checkCameraPermissions: "if the manifest does not
    // contain the camera permissions key, we don't need to ask the user"), and a
    // refusal fails the shot. The system camera app it opens needs no permission
    // of the app's, and Play would take the declaration for a required camera.
    androidUndeclared: ['android.permission.CAMERA'],
    // The shot's file URI comes from the app's FileProvider (appId + ".fileprovider").
    androidProviders: ['${applicationId}.fileprovider'],
  },
  '@capacitor/device': {
    sources: ['@capacitor/device/ios/Sources/DevicePlugin/DevicePlugin.swift', '@capacitor/device/README.md'],
  },
  '@capacitor/file-transfer': {
    sources: [
      '@capacitor/file-transfer/android/src/main/java/com/capacitorjs/plugins/filetransfer/FileTransferPlugin.kt',
    ],
    // Asked for below Android 11 (Build.VERSION_CODES.R) for any path, the app's own included.
    androidPermissions: {
      'android.permission.READ_EXTERNAL_STORAGE': 29,
      'android.permission.WRITE_EXTERNAL_STORAGE': 29,
    },
  },
  '@capacitor/filesystem': {
    sources: ['@capacitor/filesystem/README.md'],
    iosPrivacy: { NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'] },
  },
  '@capacitor/preferences': {
    sources: ['@capacitor/preferences/README.md'],
    iosPrivacy: { NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'] },
  },
  '@capacitor/push-notifications': {
    sources: [
      '@capacitor/push-notifications/README.md',
      '@capacitor/push-notifications/android/src/main/java/com/capacitorjs/plugins/pushnotifications/PushNotificationsPlugin.java',
    ],
    iosEntitlements: ['aps-environment'],
    // Requested from Android 13 (TIRAMISU) on.
    androidPermissions: { 'android.permission.POST_NOTIFICATIONS': null },
    // Without the icon, background notifications show a white square.
    androidMetaData: [
      'com.google.firebase.messaging.default_notification_icon',
      'com.google.firebase.messaging.default_notification_color',
    ],
    androidFiles: ['google-services.json'],
  },
  '@capacitor/splash-screen': {
    sources: [
      '@capacitor/splash-screen/ios/Sources/SplashScreenPlugin/SplashScreenPlugin.swift',
      '@capacitor/splash-screen/ios/Sources/SplashScreenPlugin/SplashScreen.swift',
      '@capacitor/splash-screen/android/src/main/java/com/capacitorjs/plugins/splashscreen/SplashScreen.java',
      '@capacitor/splash-screen/android/src/main/java/com/capacitorjs/plugins/splashscreen/SplashScreenConfig.java',
      '@capacitor/splash-screen/README.md',
    ],
    // buildViews shows the storyboard Info.plist names as UILaunchStoryboardName.
    iosLaunchStoryboard: 'LaunchScreen',
    // installSplashScreen needs a Theme.SplashScreen on the launcher activity;
    // the drawable is the resource named "splash" by default (SplashScreenConfig).
    androidLaunchTheme: { theme: 'AppTheme.NoActionBarLaunch', parent: 'Theme.SplashScreen', drawable: 'splash' },
  },
  '@capacitor/status-bar': {
    sources: [
      '@capacitor/status-bar/ios/Sources/StatusBarPlugin/StatusBarPlugin.swift',
      '@capacitor/status-bar/README.md',
    ],
    // The README: the plugin sets the style through the view controller.
    iosFlags: ['UIViewControllerBasedStatusBarAppearance'],
  },
  '@capawesome-team/capacitor-file-opener': {
    sources: [
      '@capawesome-team/capacitor-file-opener/android/src/main/java/io/capawesome/capacitorjs/plugins/fileopener/FileOpener.java',
    ],
    androidProviders: ['${applicationId}.fileprovider'],
  },
};

const pkg = JSON.parse(read('package.json'));
const nativePlugins = Object.keys(pkg.dependencies).filter((name) => {
  const manifest = join(root, 'node_modules', name, 'package.json');
  return existsSync(manifest) && JSON.parse(readFileSync(manifest, 'utf8')).capacitor !== undefined;
});

/** The string values of the top-level keys of a property list. */
function plistStrings(xml) {
  const values = new Map();
  for (const [, key, value] of xml.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)) values.set(key, value);
  return values;
}

/** The top-level keys of a property list whose value is <true/>. */
function plistTrue(xml) {
  return new Set([...xml.matchAll(/<key>([^<]+)<\/key>\s*<true\/>/g)].map((m) => m[1]));
}

/** Each accessed API category of a privacy manifest with its reasons. */
function privacyReasons(xml) {
  const found = {};
  for (const [entry] of xml.matchAll(/<dict>\s*<key>NSPrivacyAccessedAPIType<\/key>[\s\S]*?<\/dict>/g)) {
    const category = entry.match(/<key>NSPrivacyAccessedAPIType<\/key>\s*<string>([^<]+)<\/string>/)[1];
    const reasons = entry.match(/<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/)?.[1] ?? '';
    found[category] = [...reasons.matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1]);
  }
  return found;
}

/** The manifest's permissions with their maxSdkVersion (null when none). */
function permissions(manifest) {
  const declared = new Map();
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = tag.match(/android:name="([^"]+)"/)[1];
    const max = tag.match(/android:maxSdkVersion="(\d+)"/);
    declared.set(name, max ? Number(max[1]) : null);
  }
  return declared;
}

/** The target's build configurations, by name. */
function targetConfigurations(project) {
  const list = project.match(
    /Build configuration list for PBXNativeTarget "App" \*\/ = \{[\s\S]*?buildConfigurations = \(([\s\S]*?)\);/,
  )[1];
  return [...list.matchAll(/(\w{24}) \/\* (\w+) \*\//g)].map(([, id, name]) => {
    const settings = project.match(
      new RegExp(`${id} /\\* ${name} \\*/ = \\{[\\s\\S]*?buildSettings = \\{([\\s\\S]*?)\\n\\t\\t\\t\\};`),
    )[1];
    return { name, settings };
  });
}

/** What the projects lack of a row, one line per missing entry. */
function missing(row) {
  const gaps = [];
  const plist = plistStrings(read(INFO_PLIST));
  for (const key of row.iosUsage ?? []) if (!plist.get(key)?.trim()) gaps.push(`Info.plist ${key}`);
  if (row.iosPrivacy) {
    const declared = existsSync(join(root, PRIVACY)) ? privacyReasons(read(PRIVACY)) : {};
    for (const [category, reasons] of Object.entries(row.iosPrivacy))
      for (const reason of reasons)
        if (!declared[category]?.includes(reason)) gaps.push(`PrivacyInfo.xcprivacy ${category} ${reason}`);
  }
  if (row.iosEntitlements) {
    for (const { name, settings } of targetConfigurations(read(PROJECT))) {
      const path = settings.match(/CODE_SIGN_ENTITLEMENTS = "?([^";]+)"?;/)?.[1];
      if (!path || !existsSync(join(root, 'ios/App', path))) {
        gaps.push(`CODE_SIGN_ENTITLEMENTS (${name})`);
        continue;
      }
      const entitlements = read(join('ios/App', path));
      for (const key of row.iosEntitlements)
        if (!entitlements.includes(`<key>${key}</key>`)) gaps.push(`${path} ${key} (${name})`);
    }
  }
  const flags = plistTrue(read(INFO_PLIST));
  for (const key of row.iosFlags ?? []) if (!flags.has(key)) gaps.push(`Info.plist ${key} true`);
  if (row.iosLaunchStoryboard) {
    const name = row.iosLaunchStoryboard;
    if (plist.get('UILaunchStoryboardName') !== name) gaps.push(`Info.plist UILaunchStoryboardName ${name}`);
    else if (
      !existsSync(join(root, `ios/App/App/Base.lproj/${name}.storyboard`)) ||
      !read(PROJECT).includes(`/* ${name}.storyboard in Resources */`)
    )
      gaps.push(`${name}.storyboard in the app's resources`);
  }
  const manifest = read(MANIFEST);
  const declared = permissions(manifest);
  for (const permission of row.androidUndeclared ?? [])
    if (declared.has(permission)) gaps.push(`AndroidManifest.xml ${permission} declared, so asked for`);
  if (row.androidLaunchTheme) {
    const { theme, parent, drawable } = row.androidLaunchTheme;
    const launcher = manifest.match(/<activity\b[^>]*>(?=[\s\S]*?android\.intent\.category\.LAUNCHER)/)?.[0] ?? '';
    const style = read('android/app/src/main/res/values/styles.xml').match(
      new RegExp(`<style name="${theme.replaceAll('.', '\\.')}" parent="([\\w.]+)">([\\s\\S]*?)</style>`),
    );
    if (!launcher.includes(`android:theme="@style/${theme}"`)) gaps.push(`AndroidManifest.xml launcher theme ${theme}`);
    else if (!style || style[1] !== parent) gaps.push(`styles.xml ${theme} parent ${parent}`);
    else if (!style[2].includes(`<item name="android:background">@drawable/${drawable}</item>`))
      gaps.push(`styles.xml ${theme} background @drawable/${drawable}`);
    else if (
      !readdirSync(join(root, 'android/app/src/main/res')).some((dir) =>
        ['png', 'xml'].some((ext) => existsSync(join(root, 'android/app/src/main/res', dir, `${drawable}.${ext}`))),
      )
    )
      gaps.push(`res drawable ${drawable}`);
  }
  for (const [permission, askedUpTo] of Object.entries(row.androidPermissions ?? {})) {
    if (!declared.has(permission)) gaps.push(`AndroidManifest.xml ${permission}`);
    else {
      const max = declared.get(permission);
      if (max !== null && (askedUpTo === null || max < askedUpTo))
        gaps.push(`AndroidManifest.xml ${permission} maxSdkVersion ${max} < ${askedUpTo ?? 'every level'}`);
    }
  }
  for (const name of row.androidMetaData ?? []) {
    const entry = manifest.match(
      new RegExp(`<meta-data\\s+android:name="${name.replaceAll('.', '\\.')}"\\s+android:resource="@(\\w+)/(\\w+)"`),
    );
    if (!entry) gaps.push(`AndroidManifest.xml meta-data ${name}`);
    else if (entry[1] === 'drawable') {
      const found = readdirSync(join(root, 'android/app/src/main/res')).some((dir) =>
        existsSync(join(root, 'android/app/src/main/res', dir, `${entry[2]}.png`)),
      );
      if (!found) gaps.push(`res drawable ${entry[2]}`);
    } else if (
      entry[1] === 'color' &&
      !read('android/app/src/main/res/values/notification.xml').includes(`name="${entry[2]}"`)
    )
      gaps.push(`res color ${entry[2]}`);
  }
  for (const authority of row.androidProviders ?? [])
    if (!manifest.includes(`android:authorities="${authority}"`))
      gaps.push(`AndroidManifest.xml provider ${authority}`);
  for (const file of row.androidFiles ?? []) {
    // The file is the deployment's own; the Gradle file must refuse a release without it.
    const gradle = read('android/app/build.gradle');
    if (!(gradle.includes(`file('${file}')`) && /throw new GradleException\([^)]*release/i.test(gradle)))
      gaps.push(`android/app/build.gradle refuses a release without ${file}`);
  }
  return gaps;
}

describe('native plugin requirements', () => {
  it('has a row for every native plugin in package.json, and none for a plugin the app lacks', () => {
    expect(nativePlugins.length).toBeGreaterThan(5);
    expect(nativePlugins.filter((name) => !(name in requirements))).toEqual([]);
    expect(Object.keys(requirements).filter((name) => !nativePlugins.includes(name))).toEqual([]);
  });

  it.each(Object.entries(requirements))('%s: each source its row was read from is installed', (_name, row) => {
    expect(row.sources.length).toBeGreaterThan(0);
    expect(row.sources.filter((source) => !existsSync(join(root, 'node_modules', source)))).toEqual([]);
  });

  it.each(Object.entries(requirements))('%s: the native projects hold what it requires', (name, row) => {
    expect(missing(row), name).toEqual([]);
  });

  it('puts the privacy manifest into the app bundle', () => {
    const project = read(PROJECT);
    const resources = project.match(/isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/)[1];
    expect(resources).toContain('PrivacyInfo.xcprivacy in Resources');
    expect(project).toMatch(
      /PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/,
    );
  });

  it.each([
    [
      'a missing usage text',
      { iosUsage: ['NSMicrophoneUsageDescription'] },
      ['Info.plist NSMicrophoneUsageDescription'],
    ],
    [
      'a missing privacy reason',
      { iosPrivacy: { NSPrivacyAccessedAPICategoryDiskSpace: ['E174.1'] } },
      ['PrivacyInfo.xcprivacy NSPrivacyAccessedAPICategoryDiskSpace E174.1'],
    ],
    [
      'a permission capped below the level it is asked at',
      { androidPermissions: { 'android.permission.WRITE_EXTERNAL_STORAGE': 32 } },
      ['AndroidManifest.xml android.permission.WRITE_EXTERNAL_STORAGE maxSdkVersion 29 < 32'],
    ],
    [
      'an undeclared permission',
      { androidPermissions: { 'android.permission.RECORD_AUDIO': null } },
      ['AndroidManifest.xml android.permission.RECORD_AUDIO'],
    ],
    [
      'a missing entitlement',
      { iosEntitlements: ['com.apple.developer.associated-domains'] },
      [
        'App/App.entitlements com.apple.developer.associated-domains (Debug)',
        'App/App.entitlements com.apple.developer.associated-domains (Release)',
      ],
    ],
    [
      'a permission the plugin asks for once declared',
      { androidUndeclared: ['android.permission.INTERNET'] },
      ['AndroidManifest.xml android.permission.INTERNET declared, so asked for'],
    ],
    ['a flag not set', { iosFlags: ['UIRequiresFullScreen'] }, ['Info.plist UIRequiresFullScreen true']],
    ['another launch storyboard', { iosLaunchStoryboard: 'Splash' }, ['Info.plist UILaunchStoryboardName Splash']],
    [
      'another launch theme',
      { androidLaunchTheme: { theme: 'AppTheme.Launch', parent: 'Theme.SplashScreen', drawable: 'splash' } },
      ['AndroidManifest.xml launcher theme AppTheme.Launch'],
    ],
    [
      'a launch theme of another parent',
      {
        androidLaunchTheme: { theme: 'AppTheme.NoActionBarLaunch', parent: 'AppTheme.NoActionBar', drawable: 'splash' },
      },
      ['styles.xml AppTheme.NoActionBarLaunch parent AppTheme.NoActionBar'],
    ],
    [
      'a launch theme showing another drawable',
      { androidLaunchTheme: { theme: 'AppTheme.NoActionBarLaunch', parent: 'Theme.SplashScreen', drawable: 'launch' } },
      ['styles.xml AppTheme.NoActionBarLaunch background @drawable/launch'],
    ],
    [
      'a missing meta-data',
      { androidMetaData: ['com.example.key'] },
      ['AndroidManifest.xml meta-data com.example.key'],
    ],
  ])('names %s', (_name, row, expected) => {
    expect(missing(row)).toEqual(expected);
  });
});

/** Every path a plugin's Package.swift names, test targets included, and the default ones of targets without a path. */
function swiftPackagePaths(manifest) {
  const paths = [];
  for (const match of manifest.matchAll(/\.(target|testTarget|binaryTarget)\(/g)) {
    // The call's arguments, up to its own closing parenthesis.
    let depth = 1;
    let end = match.index + match[0].length;
    for (; end < manifest.length && depth > 0; end++) {
      if (manifest[end] === '(') depth++;
      else if (manifest[end] === ')') depth--;
    }
    const body = manifest.slice(match.index + match[0].length, end - 1);
    const name = body.match(/name:\s*"([^"]+)"/)[1];
    const path = body.match(/path:\s*"([^"]+)"/)?.[1];
    paths.push(path ?? `${match[1] === 'testTarget' ? 'Tests' : 'Sources'}/${name}`);
  }
  return paths;
}

/** The fixed folder in front of each glob a podspec names for its sources and resources. */
function podspecFolders(spec) {
  const lists = [
    ...spec.matchAll(/\.(?:source_files|resources|resource_bundles)\s*=\s*([^\n]+(?:\n\s+['"][^\n]+)*)/g),
  ].map((m) => m[1]);
  return lists.map((list) =>
    [...list.matchAll(/['"]([^'"]+)['"]/g)]
      .map((m) => m[1])
      .filter((glob) => glob.includes('/'))
      .map((glob) => glob.split(/[*{]/)[0].replace(/\/$/, '')),
  );
}

describe('package manifests of the native plugins', () => {
  it.each(nativePlugins)('%s: every path its Package.swift names exists', (name) => {
    const dir = join(root, 'node_modules', name);
    const manifest = readFileSync(join(dir, 'Package.swift'), 'utf8');
    const paths = swiftPackagePaths(manifest);
    expect(paths.length).toBeGreaterThan(0);
    expect(paths.filter((path) => !existsSync(join(dir, path)) || !statSync(join(dir, path)).isDirectory())).toEqual(
      [],
    );
  });

  it.each(nativePlugins)('%s: each list of files its podspec names finds a folder', (name) => {
    const dir = join(root, 'node_modules', name);
    const specs = readdirSync(dir).filter((file) => file.endsWith('.podspec'));
    for (const spec of specs) {
      // A list may name another layout's folder too (a monorepo's): one existing folder is enough.
      for (const folders of podspecFolders(readFileSync(join(dir, spec), 'utf8')))
        expect(
          folders.some((folder) => existsSync(join(dir, folder))),
          `${spec}: ${folders.join(', ')}`,
        ).toBe(true);
    }
  });

  it.each([
    [
      'a test target whose folder is not shipped',
      '.target(name: "P", path: "ios/Plugin"),\n .testTarget(name: "PTests", dependencies: ["P"], path: "ios/PluginTests")\n]',
      ['ios/Plugin', 'ios/PluginTests'],
    ],
    [
      'a target at its default place',
      '.target(name: "P", dependencies: [.product(name: "C", package: "c")])\n]',
      ['Sources/P'],
    ],
    [
      'a path after nested calls',
      '.target(name: "P", dependencies: [.product(name: "C", package: "c")], path: "ios/Sources/P")',
      ['ios/Sources/P'],
    ],
  ])('reads %s', (_name, manifest, expected) => {
    expect(swiftPackagePaths(manifest)).toEqual(expected);
  });
});

describe("the camera plugin's fake", () => {
  it('asks for the camera permission exactly when the manifest declares it', async () => {
    const { FakeCameraPlugin } = await import('../src/testing/camera-plugin.ts');
    const declared = permissions(read(MANIFEST)).has('android.permission.CAMERA');
    expect(new FakeCameraPlugin().cameraPermission === 'undeclared').toBe(!declared);
  });
});
