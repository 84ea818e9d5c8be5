/**
 * The app's light icons. An ion-icon is a component to hydrate and an SVG to
 * parse for every use: too heavy for what board rows and worker cards repeat
 * hundreds of times. There the ionicons shape is drawn instead as a CSS mask
 * over the text colour, on a plain element:
 *
 *   <span class="glyph" style="--glyph: var(--glyph-time)" aria-hidden="true"></span>
 *
 * The screen sets its shapes once, as custom properties on its host
 * (`host: { '[style]': 'glyphs' }` with `glyphs = glyphShapes({ time })`); the
 * `.glyph` rules in global.scss give it an ion-icon's box (1em, the text
 * colour, `ion-color ion-color-…` classes).
 */
export function glyphShapes(icons: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(icons).map(([name, svg]) => [`--glyph-${kebab(name)}`, maskOf(svg)]));
}

/** The `--glyph` value that draws the shape `name` (`thumbs-up` for ionicons' `thumbsUp`). */
export function glyph(name: string): string {
  return `var(--glyph-${kebab(name)})`;
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/**
 * An ionicons picture (a `data:image/svg+xml;utf8,` address) as a mask image.
 * Outside an ion-icon its shapes lose the stylesheet that fills and strokes
 * them: the fill and stroke are written into the picture as ion-icon's
 * stylesheet sets them, so that only what an ion-icon paints is opaque.
 */
export function maskOf(svg: string): string {
  const comma = svg.indexOf(',');
  const markup = svg
    .slice(comma + 1)
    .replace(/^<svg /, "<svg fill='black' stroke='black' ")
    .replace(/ class='([^']*)'/g, (whole, classes: string) => {
      const names = classes.split(/\s+/);
      const fill = names.includes('ionicon-fill-none') ? " fill='none'" : '';
      const stroke = names.includes('ionicon-stroke-width') ? " stroke-width='32'" : '';
      return whole + fill + stroke;
    });
  return `url("${svg.slice(0, comma + 1)}${markup}")`;
}
