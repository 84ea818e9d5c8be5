// The Android hook that takes the launch splash down under Capacitor's error
// page (ErrorPageSplash.java), compiled and run on the JVM with the stand-ins of
// scripts/android-jvm, and held against the Capacitor sources it relies on.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import config from '../capacitor.config.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path) => readFileSync(join(root, path), 'utf8');
const JAVA = 'android/app/src/main/java/ma/chantier/staff';
const CAPACITOR = 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor';
const SPLASH = 'node_modules/@capacitor/splash-screen/android/src/main/java/com/capacitorjs/plugins/splashscreen';
const ERROR_URL = `https://localhost/${config.server.errorPath}`;
// Starts a JVM: a time budget for a busy machine, not a speed check.
const JVM_BUDGET_MS = 120_000;

function javaFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? javaFiles(path) : path.endsWith('.java') ? [path] : [];
  });
}

let classes;

beforeAll(() => {
  classes = mkdtempSync(join(tmpdir(), 'error-page-splash-jvm-'));
  const compiled = spawnSync(
    'javac',
    [
      '-d',
      classes,
      '-Xlint:all',
      '-Werror',
      join(root, JAVA, 'ErrorPageSplash.java'),
      join(root, JAVA, 'PlainHttpPlugin.java'),
      ...javaFiles(join(root, 'scripts/android-jvm')),
    ],
    { encoding: 'utf8' },
  );
  if (compiled.error || compiled.status !== 0)
    throw new Error(`ErrorPageSplash.java does not compile:\n${compiled.stderr ?? compiled.error}`);
}, JVM_BUDGET_MS);

afterAll(() => {
  if (classes) rmSync(classes, { recursive: true, force: true });
});

describe('the launch splash under the error page (Android)', () => {
  it(
    'hides the splash once the error page has loaded, and only then',
    () => {
      const cases = [
        // errorPath, registered plugins, loaded page, what is called
        ['the error page', config.server.errorPath, 'SplashScreen', ERROR_URL, ['SplashScreen:hide:-1']],
        ["the app's own page", config.server.errorPath, 'SplashScreen', 'https://localhost/', []],
        [
          'a page of the same name elsewhere',
          config.server.errorPath,
          'SplashScreen',
          `https://example.com/${config.server.errorPath}`,
          [],
        ],
        ['no error page configured', '-', 'SplashScreen', ERROR_URL, []],
        // The bridge answers a missing plugin with errorCallback: it must not reach the (absent) page.
        ['no splash plugin', config.server.errorPath, '-', ERROR_URL, ['SplashScreen:hide:-1']],
      ];
      const args = cases.flatMap(([, errorPath, plugins, url]) => [errorPath, plugins, url]);
      const lines = execFileSync('java', ['-cp', classes, 'ma.chantier.staff.ErrorPageSplashRun', ...args], {
        encoding: 'utf8',
      })
        .trim()
        .split('\n');
      expect(Object.fromEntries(cases.map(([name], i) => [name, lines[i]]))).toEqual(
        Object.fromEntries(cases.map(([name, , , , calls]) => [name, ['calls', ...calls].join(' ')])),
      );
    },
    JVM_BUDGET_MS,
  );

  it('is registered on the bridge once it exists', () => {
    const activity = read(`${JAVA}/MainActivity.java`);
    const added = activity.indexOf('bridge.addWebViewListener(new ErrorPageSplash(bridge))');
    expect(added).toBeGreaterThan(activity.indexOf('super.onCreate'));
  });

  it("answers every way a Capacitor call can reach the page's message handler", () => {
    // Each public method of PluginCall that hands its answer to msgHandler
    // without first checking for a dangling callback: a call made from native
    // code has no handler, so each must be overridden.
    const source = read(`${CAPACITOR}/PluginCall.java`);
    const sending = [...source.matchAll(/public void (\w+)\(([^)]*)\) \{([\s\S]*?)\n {4}\}/g)]
      .filter(([, , , body]) => body.includes('msgHandler.') && !body.includes('CALLBACK_ID_DANGLING'))
      .map(([, name, params]) => `${name}(${params})`);
    expect(sending.length).toBeGreaterThan(2);
    const hook = read(`${JAVA}/ErrorPageSplash.java`);
    const overridden = [...hook.matchAll(/@Override\s+public void (\w+)\(([^)]*)\)/g)].map(
      ([, name, params]) => `${name}(${params})`,
    );
    expect(sending.filter((method) => !overridden.includes(method))).toEqual([]);
  });

  it('calls the splash plugin by its name, on a method that only resolves', () => {
    const plugin = read(`${SPLASH}/SplashScreenPlugin.java`);
    const name = read(`${JAVA}/ErrorPageSplash.java`).match(/SPLASH_PLUGIN = "(\w+)"/)[1];
    expect(plugin).toContain(`@CapacitorPlugin(name = "${name}")`);
    const hide = plugin.match(/public void hide\(PluginCall call\) \{([\s\S]*?)\n {4}\}/)[1];
    expect(hide.match(/call\.\w+\(/g)).toEqual(['call.resolve(']);
    // Where Capacitor loads the error page, and how it tells the listeners a page has loaded.
    const client = read(`${CAPACITOR}/BridgeWebViewClient.java`);
    expect(client).toMatch(/listener\.onPageLoaded\(view\)/);
    expect(client.match(/view\.loadUrl\(errorPath\)/g)).toHaveLength(2);
    expect(read(`${CAPACITOR}/Bridge.java`)).toMatch(/return localUrl \+ "\/" \+ errorPath;/);
  });
});
