/*
 * Checks that ionicons pictures become CSS masks with their fill and stroke written in, and that
 * the property names set by glyphShapes match those glyph refers to.
 */
import { home, thumbsUp } from 'ionicons/icons';
import { glyph, glyphShapes, maskOf } from './glyph';

describe('glyphs', () => {
  // Expected masks are compared whole, so attribute order counts: the root's fill and stroke come
  // right after "<svg ", a part's own right after its class.
  it.each([
    [
      'a filled shape',
      "data:image/svg+xml;utf8,<svg xmlns='x' class='ionicon'><path d='M1'/></svg>",
      `url("data:image/svg+xml;utf8,<svg fill='black' stroke='black' xmlns='x' class='ionicon'><path d='M1'/></svg>")`,
    ],
    [
      'a part the icon leaves unfilled',
      "data:image/svg+xml;utf8,<svg class='ionicon'><path d='M1' class='ionicon-fill-none'/></svg>",
      `url("data:image/svg+xml;utf8,<svg fill='black' stroke='black' class='ionicon'><path d='M1' class='ionicon-fill-none' fill='none'/></svg>")`,
    ],
    [
      'an outline drawn with a wide stroke',
      "data:image/svg+xml;utf8,<svg class='ionicon'><path class='ionicon-fill-none ionicon-stroke-width'/></svg>",
      `url("data:image/svg+xml;utf8,<svg fill='black' stroke='black' class='ionicon'><path class='ionicon-fill-none ionicon-stroke-width' fill='none' stroke-width='32'/></svg>")`,
    ],
  ])('paints %s as an ion-icon does', (_name, svg, mask) => {
    expect(maskOf(svg)).toBe(mask);
  });

  it('names the shapes after the icons, as ionicons names their files', () => {
    const shapes = glyphShapes({ home, thumbsUp });
    expect(Object.keys(shapes)).toEqual(['--glyph-home', '--glyph-thumbs-up']);
    // A real icon with an unfilled part; checking a fragment leaves the test independent of the
    // icon's path data.
    expect(shapes['--glyph-thumbs-up']).toContain("class='ionicon-fill-none' fill='none'");
    expect(glyph('thumbsUp')).toBe('var(--glyph-thumbs-up)');
  });
});
