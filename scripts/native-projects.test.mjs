// Checks of the native projects' own files, which no build here can run: a
// later change (or a regenerated project) must not undo what the device
// relies on.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path) => readFileSync(join(root, path), 'utf8');
const ANDROID_MAIN = 'android/app/src/main';
const JAVA = `${ANDROID_MAIN}/java/ma/chantier/staff`;

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

/** The files of a Capacitor template (a gzipped tar), by path. */
function templateFiles(archive) {
  const tar = gunzipSync(readFileSync(join(root, 'node_modules/@capacitor/cli/assets', archive)));
  const entries = new Map();
  for (let offset = 0; offset + 512 <= tar.length;) {
    const header = tar.subarray(offset, offset + 512);
    const text = (start, end) => header.subarray(start, end).toString('utf8').replace(/\0.*$/s, '');
    const name = text(0, 100);
    if (!name) break;
    const size = parseInt(text(124, 136).trim() || '0', 8);
    const prefix = text(345, 500);
    const type = text(156, 157);
    if (type === '0' || type === '')
      entries.set(prefix ? `${prefix}/${name}` : name, tar.subarray(offset + 512, offset + 512 + size));
    offset += 512 + Math.ceil(size / 512) * 512;
  }
  return entries;
}

const sha = (bytes) => createHash('sha256').update(bytes).digest('hex');

describe('requests on the device', () => {
  const limits = read('src/platform/http/definitions.ts');
  const limit = (name) => Number(limits.match(new RegExp(`${name} = ([\\d_]+)`))[1].replaceAll('_', ''));
  // The answer cap, written as a product in every source.
  const product = (text, pattern) =>
    text
      .match(pattern)[1]
      .split('*')
      .reduce((total, factor) => total * Number(factor.trim()), 1);
  const cap = product(read('src/platform/http/transport.ts'), /MAX_ANSWER_BYTES = ([\d* ]+);/);

  it("leaves Capacitor's fetch alone: it would rewrite answers labelled JSON", () => {
    expect(config.plugins.CapacitorHttp).toEqual({ enabled: false });
  });

  it('registers the plain HTTP plugin on Android, with the connect and read limits of the app', () => {
    const plugin = read(`${JAVA}/PlainHttpPlugin.java`);
    expect(plugin).toMatch(/@CapacitorPlugin\(name = "PlainHttp"\)/);
    expect(Number(plugin.match(/CONNECT_TIMEOUT_MS = (\d+)/)[1])).toBe(limit('CONNECT_TIMEOUT_MS'));
    expect(Number(plugin.match(/READ_TIMEOUT_MS = (\d+)/)[1])).toBe(limit('READ_TIMEOUT_MS'));
    expect(plugin).toContain('int connectTimeoutMs = CONNECT_TIMEOUT_MS;');
    expect(plugin).toContain('int readTimeoutMs = READ_TIMEOUT_MS;');
    expect(plugin).toContain('connection.setConnectTimeout(connectTimeoutMs)');
    expect(plugin).toContain('connection.setReadTimeout(readTimeoutMs)');
    // The JVM run cannot show this one: the JDK never follows a redirect of a
    // streamed body, while Android's stack follows 301/302/303 as a GET.
    expect(plugin).toContain('connection.setInstanceFollowRedirects(false)');
    // The answer's bytes as they came, never parsed.
    expect(plugin).toContain('new String(readAll(in, declared), StandardCharsets.UTF_8)');
    expect(plugin).not.toMatch(/JSONObject|JSArray|parseJSON/);
    const activity = read(`${JAVA}/MainActivity.java`);
    expect(activity.indexOf('registerPlugin(PlainHttpPlugin.class)')).toBeGreaterThan(-1);
    expect(activity.indexOf('registerPlugin(PlainHttpPlugin.class)')).toBeLessThan(activity.indexOf('super.onCreate'));
  });

  it('registers the plain HTTP plugin on iOS, built into the app, with the read limit of the app', () => {
    const plugin = read('ios/App/App/PlainHttpPlugin.swift');
    expect(plugin).toContain('public let jsName = "PlainHttp"');
    expect(Number(plugin.match(/readTimeoutSeconds: TimeInterval = (\d+)/)[1]) * 1000).toBe(limit('READ_TIMEOUT_MS'));
    expect(plugin).toContain('timeoutIntervalForRequest = PlainHttpPlugin.readTimeoutSeconds');
    expect(plugin).toContain('call.resolve(["status": status, "body": String(decoding: body, as: UTF8.self)])');
    expect(plugin).toContain('bridge?.registerPluginInstance(PlainHttpPlugin())');
    // Nothing runs Swift here: a session of its own per request (no reused
    // connection to send a post again on), ended after it, and no redirect followed.
    const post = plugin.slice(plugin.indexOf('@objc func post'));
    expect(post).toMatch(
      /let session = newSession\(reader: AnswerReader\(call: call\)\)[\s\S]*\.resume\(\)\s*\/\/[^\n]*\n\s*session\.finishTasksAndInvalidate\(\)/,
    );
    expect(plugin).toContain('delegate: reader, delegateQueue: nil');
    expect(plugin).toContain('final class AnswerReader: NSObject, URLSessionDataDelegate');
    expect(plugin).toMatch(/willPerformHTTPRedirection[\s\S]*?\{\s*completionHandler\(nil\)\s*\}/);
    expect(plugin).toContain('configuration.httpShouldSetCookies = false');
    expect(plugin).toContain('configuration.httpCookieAcceptPolicy = .never');
    expect(read('ios/App/App/SceneDelegate.swift')).toContain('rootViewController = MainViewController()');
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toContain(
      'customClass="MainViewController" customModule="App"',
    );
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    const sources = project.match(/isa = PBXSourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/)[1];
    expect(sources).toContain('PlainHttpPlugin.swift in Sources');
  });

  // Swift cannot be compiled here: the lines that bound an answer, read.
  it('caps every answer on iOS: the declared length, then the bytes counted, failing the call as too large', () => {
    const plugin = read('ios/App/App/PlainHttpPlugin.swift');
    expect(product(plugin, /static let maxAnswerBytes = ([\d* ]+)\n/)).toBe(cap);
    // A completion-handler task would buffer the whole answer before any check.
    expect(plugin).not.toMatch(/dataTask\(with: request\)\s*\{/);
    expect(plugin).toContain('session.dataTask(with: request).resume()');
    const response = plugin.slice(plugin.indexOf('didReceive response: URLResponse'));
    expect(response).toMatch(
      /if http\.expectedContentLength > Int64\(PlainHttpPlugin\.maxAnswerBytes\) \{\s*tooLarge = true\s*completionHandler\(\.cancel\)\s*return\s*\}/,
    );
    // Refused bodies are cancelled, not read.
    expect(response).toMatch(/if !\(200\.\.\.299\)\.contains\(status\) \{\s*completionHandler\(\.cancel\)/);
    const data = plugin.slice(plugin.indexOf('didReceive data: Data)'));
    expect(data).toMatch(
      /if body\.count \+ data\.count > PlainHttpPlugin\.maxAnswerBytes \{\s*tooLarge = true\s*body = Data\(\)\s*dataTask\.cancel\(\)\s*return\s*\}\s*body\.append\(data\)/,
    );
    const complete = plugin.slice(plugin.indexOf('didCompleteWithError error: Error?)'));
    expect(complete).toMatch(
      /^[^}]*\{\s*if tooLarge \{\s*call\.reject\("answer larger than [^"]*", "TOO_LARGE"\)\s*return/,
    );
  });

  it('caps every answer on Android at the same size, and no error leaves the plugin thread', () => {
    const plugin = read(`${JAVA}/PlainHttpPlugin.java`);
    expect(product(plugin, /static final int MAX_ANSWER_BYTES = ([\d* ]+);/)).toBe(cap);
    expect(plugin).toContain('executor.execute(() -> guarded(call, address, body));');
    expect(plugin).toMatch(/private void guarded[\s\S]*?\} catch \(Throwable error\) \{/);
  });
});

describe('push notifications', () => {
  it('has the iOS app delegate hand the token and the failure to the push plugin', () => {
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toMatch(
      /didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data\) \{\s*NotificationCenter\.default\.post\(name: \.capacitorDidRegisterForRemoteNotifications, object: deviceToken\)/,
    );
    expect(delegate).toMatch(
      /didFailToRegisterForRemoteNotificationsWithError error: Error\) \{\s*NotificationCenter\.default\.post\(name: \.capacitorDidFailToRegisterForRemoteNotifications, object: error\)/,
    );
  });

  it('lets the system present nothing of its own for a foreground notification', () => {
    // Android builds a tray entry for "alert", "banner" or "list"; iOS shows
    // what the list names (PushNotificationsPlugin.java, PushNotificationsHandler.swift).
    expect(config.plugins.PushNotifications.presentationOptions).toEqual([]);
  });
});

describe('task documents on Android', () => {
  it('shares through the file provider exactly the data folder and the camera folder, nothing wider', () => {
    const paths = read(`${ANDROID_MAIN}/res/xml/file_paths.xml`);
    const entries = [...paths.matchAll(/<([a-z-]+-path)\s+name="([^"]+)"\s+path="([^"]*)"\s*\/>/g)].map(
      ([, kind, , path]) => [kind, path],
    );
    // Directory.Data is the app's files folder (LegacyFilesystemImplementation.kt: "DATA" -> filesDir),
    // where documents are saved; the camera writes into getExternalFilesDir(Pictures) (CameraUtils.java).
    expect(entries).toEqual([
      ['files-path', '.'],
      ['external-files-path', 'Pictures/'],
    ]);
    expect(paths.match(/<[a-z-]+-path/g)).toHaveLength(2);
  });

  it('declares the provider the file opener and the camera look up', () => {
    const manifest = read(`${ANDROID_MAIN}/AndroidManifest.xml`);
    expect(manifest).toMatch(/android:authorities="\$\{applicationId\}\.fileprovider"/);
    expect(manifest).toMatch(/android\.support\.FILE_PROVIDER_PATHS"\s+android:resource="@xml\/file_paths"/);
    expect(manifest).toMatch(/android:exported="false"\s+android:grantUriPermissions="true"/);
  });
});

describe('the back key and the app plugin', () => {
  it('names the app plugin in the app, so that Capacitor builds it into both projects', () => {
    const pkg = JSON.parse(read('package.json'));
    expect(pkg.dependencies['@capacitor/app']).toMatch(/^\d+\.\d+\.\d+$/);
    expect(read('android/capacitor.settings.gradle')).toContain("include ':capacitor-app'");
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain('"CapacitorApp"');
  });
});

describe('launcher icons and splash screens', () => {
  const template = new Map();
  for (const [archive, base] of [
    ['android-template.tar.gz', 'android'],
    ['ios-spm-template.tar.gz', 'ios'],
  ]) {
    for (const [path, bytes] of templateFiles(archive))
      if (path.endsWith('.png')) template.set(sha(bytes), `${base}/${path}`);
  }
  const images = [join(root, `${ANDROID_MAIN}/res`), join(root, 'ios/App/App/Assets.xcassets')].flatMap((dir) =>
    [...files(dir)].filter((path) => path.endsWith('.png')),
  );

  it('reads the templates it compares with', () => {
    expect(template.size).toBeGreaterThan(20);
  });

  it('ships no image of the template', () => {
    const leftovers = images
      .filter((path) => template.has(sha(readFileSync(path))))
      .map((path) => relative(root, path));
    expect(leftovers).toEqual([]);
  });

  it('has every image the asset catalogs name, and names every image it has', () => {
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      const dir = join(root, 'ios/App/App/Assets.xcassets', set);
      const named = JSON.parse(readFileSync(join(dir, 'Contents.json'), 'utf8'))
        .images.map((image) => image.filename)
        .filter(Boolean);
      expect(named.length).toBeGreaterThan(0);
      for (const name of named) expect(existsSync(join(dir, name)), `${set}/${name}`).toBe(true);
      expect(
        readdirSync(dir)
          .filter((name) => name.endsWith('.png'))
          .sort(),
      ).toEqual([...new Set(named)].sort());
    }
  });

  it('gives Android an adaptive launcher icon from its own layers', () => {
    for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const icon = read(`${ANDROID_MAIN}/res/mipmap-anydpi-v26/${name}`);
      expect(icon).toContain('<adaptive-icon');
      expect(icon).toContain('@mipmap/ic_launcher_foreground');
      expect(icon).toContain('@mipmap/ic_launcher_background');
    }
  });
});

describe('plain http only to loopback, only in debug builds', () => {
  it('keeps Android release builds https-only and lets debug builds reach loopback alone', () => {
    const manifest = read(`${ANDROID_MAIN}/AndroidManifest.xml`);
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    expect(manifest).not.toContain('networkSecurityConfig');
    expect(existsSync(join(root, 'android/app/src/release'))).toBe(false);
    expect(read('android/app/src/debug/AndroidManifest.xml')).toContain(
      'android:networkSecurityConfig="@xml/network_security_config"',
    );
    const config = read('android/app/src/debug/res/xml/network_security_config.xml');
    expect(config).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    const allowed = [
      ...config.matchAll(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g),
    ];
    expect(allowed).toHaveLength(1);
    const domains = [...allowed[0][1].matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map(
      (m) => m[1],
    );
    expect(domains.sort()).toEqual(['127.0.0.1', 'localhost']);
    expect(allowed[0][1].match(/<domain\b/g)).toHaveLength(2);
  });

  it('keeps iOS transport security whole, loosened for loopback in the Debug configuration only', () => {
    expect(read('ios/App/App/Info.plist')).not.toContain('NSAppTransportSecurity');
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    const phase = project.match(/isa = PBXShellScriptBuildPhase;[\s\S]*?shellScript = "((?:[^"\\]|\\.)*)";/);
    expect(phase).not.toBeNull();
    const id = project.match(/(\w{24}) \/\* [^*]+ \*\/ = \{\s*isa = PBXShellScriptBuildPhase;/)[1];
    const target = project.match(/isa = PBXNativeTarget;[\s\S]*?buildPhases = \(([\s\S]*?)\);/)[1];
    expect(target).toContain(id);

    // The phase run as Xcode runs it, against a property list tool that keeps
    // the list as JSON and fails as PlistBuddy does (an Add over an existing
    // entry or under a missing one, a Delete of a missing one).
    const script = JSON.parse(`"${phase[1]}"`);
    const dir = mkdtempSync(join(tmpdir(), 'ats-phase-'));
    try {
      const tool = join(dir, 'PlistBuddy.mjs');
      writeFileSync(tool, PLIST_TOOL);
      const run = (configuration, before) => {
        const plist = join(dir, 'Info.json');
        writeFileSync(plist, JSON.stringify(before));
        execFileSync('sh', ['-e', '-c', script.replaceAll('/usr/libexec/PlistBuddy', `node ${tool}`)], {
          env: { ...process.env, CONFIGURATION: configuration, TARGET_BUILD_DIR: dir, INFOPLIST_PATH: 'Info.json' },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        return JSON.parse(readFileSync(plist, 'utf8'));
      };
      // The same hosts as Android's debug network config, each without its subdomains.
      const android = read('android/app/src/debug/res/xml/network_security_config.xml');
      const hosts = [...android.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map((m) => m[1]);
      expect(hosts.sort()).toEqual(['127.0.0.1', 'localhost']);
      const exceptions = Object.fromEntries(
        hosts.map((host) => [host, { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false }]),
      );
      for (const [configuration, before, after] of [
        [
          'Debug',
          { CFBundleName: 'App' },
          {
            CFBundleName: 'App',
            NSAppTransportSecurity: { NSExceptionDomains: exceptions },
          },
        ],
        // Whatever the list held before is replaced, never widened.
        [
          'Debug',
          { NSAppTransportSecurity: { NSAllowsLocalNetworking: true } },
          { NSAppTransportSecurity: { NSExceptionDomains: exceptions } },
        ],
        ['Release', { CFBundleName: 'App' }, { CFBundleName: 'App' }],
      ]) {
        expect(run(configuration, before), configuration).toEqual(after);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** A property list tool for the build phase: -c commands over a JSON file, PlistBuddy's rules. */
const PLIST_TOOL = `
import { readFileSync, writeFileSync } from 'node:fs';
const args = process.argv.slice(2);
const file = args.at(-1);
const list = JSON.parse(readFileSync(file, 'utf8'));
const fail = (message) => { console.error(message); process.exit(1); };
for (let i = 0; i + 1 < args.length - 1; i += 2) {
  if (args[i] !== '-c') fail('unknown option ' + args[i]);
  const [verb, path, type, value] = args[i + 1].split(' ');
  const keys = path.split(':').slice(1);
  const name = keys.pop();
  let parent = list;
  for (const key of keys) {
    parent = parent[key];
    if (parent === undefined || typeof parent !== 'object') fail(verb + ': Entry, "' + path + '", Does Not Exist');
  }
  if (verb === 'Delete') {
    if (!(name in parent)) fail('Delete: Entry, "' + path + '", Does Not Exist');
    delete parent[name];
  } else if (verb === 'Add') {
    if (name in parent) fail('Add: ":' + name + '" Entry Already Exists');
    if (type === 'dict') parent[name] = {};
    else if (type === 'bool') parent[name] = value === 'true';
    else fail('unknown type ' + type);
  } else fail('unknown command ' + verb);
}
writeFileSync(file, JSON.stringify(list));
`;

describe('system screens in French', () => {
  it('makes French the development region and a known localization of the iOS app', () => {
    const plist = read('ios/App/App/Info.plist');
    expect(plist).toMatch(/<key>CFBundleDevelopmentRegion<\/key>\s*<string>fr<\/string>/);
    expect(plist).toMatch(/<key>CFBundleLocalizations<\/key>\s*<array>\s*<string>fr<\/string>/);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project).toContain('developmentRegion = fr;');
    expect(project.match(/knownRegions = \(([^)]*)\)/)[1]).toMatch(/\bfr,/);
  });
});

describe('push set-up on Android', () => {
  it('registers the plugin that tells the page whether the build carries Firebase', () => {
    const activity = read(`${JAVA}/MainActivity.java`);
    expect(activity.indexOf('registerPlugin(PushConfigPlugin.class)')).toBeGreaterThan(-1);
    expect(activity.indexOf('registerPlugin(PushConfigPlugin.class)')).toBeLessThan(activity.indexOf('super.onCreate'));
    const plugin = read(`${JAVA}/PushConfigPlugin.java`);
    expect(plugin).toMatch(/@CapacitorPlugin\(name = "PushConfig"\)/);
    // The resource the Google services plugin writes from google-services.json.
    expect(plugin).toContain('getIdentifier("google_app_id", "string"');
  });

  it('draws the notification icon in white on transparent, at every density', async () => {
    const { default: sharp } = await import('sharp');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const file = join(root, `${ANDROID_MAIN}/res/drawable-${density}/ic_stat_chantier.png`);
      const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      let drawn = 0;
      let coloured = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3] === 0) continue;
        drawn++;
        if (data[i] !== 255 || data[i + 1] !== 255 || data[i + 2] !== 255) coloured++;
      }
      expect(coloured, density).toBe(0);
      // A silhouette, neither empty nor a full square.
      expect(drawn / (info.width * info.height), density).toBeGreaterThan(0.1);
      expect(drawn / (info.width * info.height), density).toBeLessThan(0.8);
    }
    // A time budget for the image library on a busy machine, not a speed check.
  }, 60_000);
});

describe('the oldest iPhone the app installs on', () => {
  /** [major, minor] of a version such as "16.4" or the first of a range "16.6-16.7". */
  const version = (text) => text.split('-')[0].split('.').map(Number).concat(0).slice(0, 2);

  it('is the oldest iOS Safari the build targets, in every configuration and in the package list', () => {
    // The supported browsers the build itself turns into its output target:
    // an older iOS installs the app and then cannot run its start-up code.
    const require = createRequire(import.meta.url);
    const { getSupportedBrowsers } = require('../node_modules/@angular/build/src/utils/supported-browsers.js');
    const safari = getSupportedBrowsers(root, { warn: () => undefined })
      .filter((browser) => browser.startsWith('ios_saf '))
      .map((browser) => version(browser.split(' ')[1]))
      .sort(([a, b], [c, d]) => a - c || b - d);
    expect(safari.length).toBeGreaterThan(0);
    const [major, minor] = safari[0];
    const targets = [
      ...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g),
    ];
    expect(targets.length).toBe(4);
    expect(new Set(targets.map(([, target]) => version(target).join('.')))).toEqual(new Set([`${major}.${minor}`]));
    // Capacitor writes the major version into the package list at every sync.
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain(`platforms: [.iOS(.v${major})]`);
  });
});

describe('App Store upload (iOS)', () => {
  it('answers the export-compliance question: only the system HTTPS is used', () => {
    expect(read('ios/App/App/Info.plist')).toMatch(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/);
  });
});

describe('the launch splash under the error page (iOS)', () => {
  it('hides the splash from the bridge once the error page has loaded', () => {
    const controller = read('ios/App/App/PlainHttpPlugin.swift');
    const body = controller.slice(controller.indexOf('class MainViewController'));
    expect(body).toMatch(
      /errorPageLoad = webView\?\.observe\(\\\.isLoading[\s\S]*?guard !webView\.isLoading, let errorURL = self\?\.bridge\?\.config\.errorPathURL,\s*webView\.url == errorURL else \{ return \}\s*self\?\.hideSplash\(\)/,
    );
    const name = body.match(/plugin\(withName: "(\w+)"\)/)[1];
    const selector = body.match(/NSSelectorFromString\("(\w+):"\)/)[1];
    // The plugin's name and method as the splash plugin declares them.
    const plugin = read(
      'node_modules/@capacitor/splash-screen/ios/Sources/SplashScreenPlugin/SplashScreenPlugin.swift',
    );
    expect(plugin).toContain(`public let jsName = "${name}"`);
    expect(plugin).toContain(`@objc public func ${selector}(_ call: CAPPluginCall)`);
    // Where Capacitor sends a failed main-frame load, on both of its failure paths.
    const handler = read('node_modules/@capacitor/ios/Capacitor/Capacitor/WebViewDelegationHandler.swift');
    expect(
      handler.match(
        /if let errorURL = bridge\?\.config\.errorPathURL \{\s*webView\.load\(URLRequest\(url: errorURL\)\)/g,
      ),
    ).toHaveLength(2);
  });

  it('keeps the splash up until the app hides it, with the error page to hide it otherwise', () => {
    expect(config.plugins.SplashScreen.launchAutoHide).toBe(false);
    expect(config.server.errorPath).toBeTruthy();
  });
});

describe('system bars on Android', () => {
  it('keeps the bars and the window light whatever the system theme', () => {
    // SystemBars (a Capacitor core plugin, registered before the app's) applies
    // its configured style at load and after each configuration change.
    expect(config.plugins.SystemBars).toEqual({ style: 'LIGHT' });
    const bars = read(
      'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/SystemBars.java',
    );
    expect(bars).toContain('static final String STYLE_LIGHT = "LIGHT";');
    expect(bars).toMatch(/handleOnConfigurationChanged[\s\S]*?setStyle\(currentStatusBarStyle, BAR_STATUS_BAR\)/);
    const styles = read(`${ANDROID_MAIN}/res/values/styles.xml`);
    const parents = Object.fromEntries(
      [...styles.matchAll(/<style name="([\w.]+)" parent="([\w.]+)"/g)].map(([, name, parent]) => [name, parent]),
    );
    expect(parents['AppTheme.NoActionBar']).toBe('Theme.AppCompat.Light.NoActionBar');
    expect(Object.values(parents).filter((parent) => /DayNight/.test(parent))).toEqual([]);
    expect(existsSync(join(root, `${ANDROID_MAIN}/res/values-night`))).toBe(false);
  });
});

describe('Android instrumented test', () => {
  it('expects the app id the build gives the app', () => {
    const applicationId = read('android/app/build.gradle').match(/applicationId "([\w.]+)"/)[1];
    expect(applicationId).toBe(config.appId);
    const tests = [...files(join(root, 'android/app/src/androidTest'))].map((path) => readFileSync(path, 'utf8'));
    const expected = tests.flatMap((text) => [
      ...text.matchAll(/assertEquals\("([\w.]+)", appContext\.getPackageName\(\)\)/g),
    ]);
    expect(expected.map(([, id]) => id)).toEqual([applicationId]);
  });
});
