import type { Page } from '@playwright/test';

/** Which pixels differ between two screenshots of one clip. */
export interface PixelChanges {
  width: number;
  height: number;
  changed(x: number, y: number): boolean;
}

/**
 * Compares two PNG shots of the same clip, decoded by the page's own canvas:
 * a pixel has changed when a colour channel moved by more than `threshold`.
 * Null when the shots cannot be read or differ in size.
 */
export async function pixelChanges(page: Page, a: Buffer, b: Buffer, threshold = 40): Promise<PixelChanges | null> {
  const mask = await page.evaluate(
    async ([a, b, threshold]) => {
      const pixels = async (png: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${png}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        [canvas.width, canvas.height] = [image.width, image.height];
        const context = canvas.getContext('2d');
        context?.drawImage(image, 0, 0);
        return context?.getImageData(0, 0, image.width, image.height);
      };
      const [one, other] = await Promise.all([pixels(a), pixels(b)]);
      if (!one || !other || one.width !== other.width || one.height !== other.height) return null;
      let bits = '';
      for (let i = 0; i < one.data.length; i += 4) {
        bits += [0, 1, 2].some((c) => Math.abs(one.data[i + c] - other.data[i + c]) > threshold) ? '1' : '0';
      }
      return { width: one.width, height: one.height, bits };
    },
    [a.toString('base64'), b.toString('base64'), threshold] as const,
  );
  if (!mask) return null;
  const { width, height, bits } = mask;
  return { width, height, changed: (x, y) => bits[y * width + x] === '1' };
}
