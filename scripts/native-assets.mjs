#!/usr/bin/env node
// Regenerates the native projects' launcher icons (adaptive on Android), the
// iOS app icon and the splash screens from the app's own logo
// (src/assets/img/logo.png), with @capacitor/assets, and Android's
// notification icon (white on transparent) from the same logo.
//   npm run assets
//   npm run assets -- --notification-icon   (that icon only)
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
/** Android's notification icon, declared in the manifest with the logo's orange as its colour. */
export const NOTIFICATION_ICON = 'ic_stat_chantier';

const source = join(root, 'src/assets/img/logo.png');
if (process.argv.includes('--notification-icon')) {
  await notificationIcons();
  process.exit(0);
}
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
  if (result.status === 0) await notificationIcons();
} finally {
  rmSync(work, { recursive: true, force: true });
}

/**
 * Android draws a notification's small icon from its alpha alone, so a
 * coloured logo shows as a white square: keep the helmet and its ring (the
 * logo's saturated pixels) as white, drop the white disc and the lettering,
 * too small to read at 24 dp.
 */
async function notificationIcons() {
  const { data, info } = await sharp(source).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const mask = Buffer.alloc(data.length);
  for (let i = 0; i < data.length; i += 4) {
    const [r, g, b, a] = data.subarray(i, i + 4);
    const saturated = Math.max(r, g, b) - Math.min(r, g, b) > 60;
    mask.set([255, 255, 255, saturated ? a : 0], i);
  }
  const densities = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
  for (const [density, size] of Object.entries(densities)) {
    const dir = join(root, `android/app/src/main/res/drawable-${density}`);
    mkdirSync(dir, { recursive: true });
    const scaled = await sharp(mask, { raw: info })
      .resize(size, size, { kernel: 'lanczos3' })
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Scaling rounds the colour of edge pixels; only their alpha may vary.
    for (let i = 0; i < scaled.data.length; i += 4) scaled.data.fill(255, i, i + 3);
    await sharp(scaled.data, { raw: scaled.info })
      .png()
      .toFile(join(dir, `${NOTIFICATION_ICON}.png`));
  }
}
