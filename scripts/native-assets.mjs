#!/usr/bin/env node
// Regenerates the native projects' launcher icons (adaptive on Android), the
// iOS app icon and the splash screens from the app's own logo
// (src/assets/img/logo.png), with @capacitor/assets.
//   npm run assets
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The colours around the logo: white, as on the sign-in screen's logo; dark mode keeps the logo on slate. */
export const ICON_BACKGROUND = '#ffffff';
export const SPLASH_BACKGROUND = '#ffffff';
export const SPLASH_BACKGROUND_DARK = '#2c3e50';

const source = join(root, 'src/assets/img/logo.png');
// The generator reads its sources from a folder inside the project.
const work = join(root, 'node_modules/.cache/native-assets');
rmSync(work, { recursive: true, force: true });
mkdirSync(work, { recursive: true });
try {
  // The generator wants a large source; the logo is drawn small, so it is
  // scaled up once here, smoothly, rather than by each target size.
  await sharp(source).resize(1024, 1024, { kernel: 'lanczos3' }).png().toFile(join(work, 'logo.png'));
  const cli = join(root, 'node_modules/@capacitor/assets/bin/capacitor-assets');
  const result = spawnSync(
    process.execPath,
    [
      cli,
      'generate',
      '--android',
      '--ios',
      '--assetPath',
      relative(root, work),
      '--iconBackgroundColor',
      ICON_BACKGROUND,
      '--iconBackgroundColorDark',
      ICON_BACKGROUND,
      '--splashBackgroundColor',
      SPLASH_BACKGROUND,
      '--splashBackgroundColorDark',
      SPLASH_BACKGROUND_DARK,
      '--logoSplashScale',
      '0.3',
    ],
    { cwd: root, stdio: 'inherit' },
  );
  process.exitCode = result.status ?? 1;
} finally {
  rmSync(work, { recursive: true, force: true });
}
