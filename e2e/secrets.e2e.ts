import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import config from '../capacitor.config';
import { test, expect } from './fixtures';
import { ACCOUNTS, closeScreen, openFromMenu, openTask, workerCard } from './screens';
import { readableCopies, storedValues } from './storage';
import early from '../src/lib/early-sign-in.json';

// A control that never becomes usable fails its step at once rather than at the test's end.
test.use({ actionTimeout: 10_000 });

const root = resolve(__dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

test.describe('secrets in the browser', () => {
  test('a whole visit keeps the password and the stored record out of the console and of readable storage', async ({
    page,
    app,
    backoffice,
    consoleLines,
  }) => {
    test.skip(test.info().project.name !== 'pixel', 'storage does not depend on the phone profile');
    test.setTimeout(90_000);
    const { email, password } = ACCOUNTS.supervisor;
    const users = (await backoffice.data())['users'] as Record<string, unknown>[];
    const user = users.find((record) => record['email'] === email);
    expect(user).toBeDefined();
    // What the sign-in store keeps: the whole "login" answer.
    const record = JSON.stringify({ userData: [user] });
    const personal = [password, email, String(user?.['phone']), String(user?.['last_name'])];

    await app.signIn(email, password);
    await app.idle();

    await test.step('every screen', async () => {
      for (const list of ['Prévues', 'Historique', 'Du jour']) {
        await page.locator('ion-segment-button', { hasText: list }).click();
      }
      await closeScreen(await openTask(page, 'Contrôle des réservations – dalle R+1'));
      await app.idle();
      await closeScreen(await openFromMenu(page, 'Ajouter une tâche'));
      await app.idle();
      await closeScreen(await openFromMenu(page, 'Notes de frais'));
      const declarations = await openFromMenu(page, 'Déclarations');
      await app.idle();
      await declarations.getByRole('button', { name: 'Ajouter une déclaration' }).click();
      await closeScreen(page.locator('app-add-declaration'));
      await closeScreen(declarations);

      await page.getByRole('tab', { name: 'Profil' }).click();
      await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue(email);
      await page.getByRole('tab', { name: 'Users' }).click();
      await expect(page.locator('app-users ion-card')).toHaveCount(6);
      await app.idle();
      const card = workerCard(page, 'Mohamed Ouali');
      await card.getByRole('button', { name: 'Actions' }).click();
      await card.getByRole('button', { name: 'Voir la chronologie' }).click();
      await closeScreen(page.locator('app-list'));
      await page.getByRole('tab', { name: 'Alert' }).click();
      await expect(page.getByText('Alerts')).toBeVisible();
    });

    await test.step('signed in: the sign-in is kept, sealed', async () => {
      const values = await storedValues(page);
      expect(values.some((value) => value.where.startsWith('indexedDB/app-secure-store/entries/'))).toBe(true);
      expect(readableCopies(values, [password, record])).toEqual([]);
      // Nothing else of the user lies about in readable form either.
      expect(readableCopies(values, personal)).toEqual([]);
    });

    await test.step('signed out: nothing of the sign-in is left', async () => {
      await page.getByRole('tab', { name: 'Profil' }).click();
      await page.getByRole('button', { name: 'Se déconnecter' }).click();
      await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
      // Only the page's first-screen hint stays, and it says no more than "signed out".
      await expect
        .poll(async () => (await storedValues(page)).map((value) => [value.where, value.text]))
        .toEqual([[`localStorage/${early.hintKey}`, `${early.hintKey} ${early.hintSignedOut}`]]);
    });

    const log = consoleLines.join('\n');
    for (const secret of [record, ...personal]) expect(log).not.toContain(secret);
  });
});

test.describe('native projects', () => {
  test('no cleartext traffic, no backups of app data, no camera permission, no debug logging in release', () => {
    test.skip(test.info().project.name !== 'pixel', 'the native projects are the same for every profile');

    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
    expect(application).toContain('android:usesCleartextTraffic="false"');
    expect(application).toContain('android:allowBackup="false"');
    // The system's camera app takes the shot: declared, the permission would be asked for, and a refusal fail it.
    expect(manifest).not.toContain('android.permission.CAMERA');

    const plist = read('ios/App/App/Info.plist');
    const cameraText = /<key>NSCameraUsageDescription<\/key>\s*<string>([^<]*)<\/string>/.exec(plist)?.[1] ?? '';
    expect(cameraText.trim()).not.toBe('');

    // The app's configuration and the copies the native projects carry of it.
    const copies = ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']
      .filter((path) => existsSync(join(root, path)))
      .map((path) => JSON.parse(read(path)) as typeof config);
    for (const settings of [config, ...copies]) {
      for (const platform of [settings.android, settings.ios]) {
        expect(['debug', 'none']).toContain(platform?.loggingBehavior);
      }
      expect(settings.android?.webContentsDebuggingEnabled ?? false).toBe(false);
      expect(settings.ios?.webContentsDebuggingEnabled ?? false).toBe(false);
      expect(settings.android?.allowMixedContent ?? false).toBe(false);
      expect(settings.server?.cleartext ?? false).toBe(false);
    }

    // CAPACITOR_DEBUG lives in debug.xcconfig only, and no release configuration is based on it.
    const files = (function walk(dir: string): string[] {
      return readdirSync(dir).flatMap((name) => {
        const path = join(dir, name);
        if (statSync(path).isDirectory()) return name === 'Pods' || name === 'build' ? [] : walk(path);
        return /\.(xcconfig|pbxproj)$/.test(name) ? [path] : [];
      });
    })(join(root, 'ios'));
    const debugSetters = files.filter((path) => /CAPACITOR_DEBUG\s*=/.test(readFileSync(path, 'utf8')));
    expect(debugSetters.map((path) => path.slice(root.length + 1))).toEqual(['ios/debug.xcconfig']);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    const configurations = [
      ...project.matchAll(/isa = XCBuildConfiguration;([\s\S]*?)\n\t\t\tname = ("?)([^";]+)\2;/g),
    ].map((match) => ({ name: match[3], body: match[1] }));
    const releases = configurations.filter((configuration) => configuration.name === 'Release');
    expect(releases.length).toBeGreaterThan(0);
    for (const release of releases) expect(release.body).not.toContain('debug.xcconfig');
    expect(
      configurations.filter((c) => c.name === 'Debug' && c.body.includes('debug.xcconfig')).length,
    ).toBeGreaterThan(0);
  });
});
