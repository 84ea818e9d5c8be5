import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const pages = join(import.meta.dirname, '..', 'src', 'pages');

/** Every text field of the screens' templates, with the file it is in. */
function fields() {
  const found = [];
  for (const screen of readdirSync(pages)) {
    for (const file of readdirSync(join(pages, screen)).filter((name) => name.endsWith('.html'))) {
      const html = readFileSync(join(pages, screen, file), 'utf8');
      for (const [tag] of html.matchAll(/<ion-(?:input|textarea)\b[^>]*>/g)) found.push({ file, tag });
    }
  }
  return found;
}

describe('text fields', () => {
  it('every field one can type into has a length bound', () => {
    const typed = fields().filter(({ tag }) => !/\[readonly\]="true"/.test(tag));
    expect(typed.length).toBeGreaterThan(10);
    const unbounded = typed.filter(({ tag }) => !/\[maxlength\]="\d+"/.test(tag));
    expect(unbounded.map(({ file, tag }) => `${file}: ${tag.replace(/\s+/g, ' ').slice(0, 80)}`)).toEqual([]);
  });
});
