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

const typed = () => fields().filter(({ tag }) => !/\[readonly\]="true"/.test(tag));
const shown = ({ file, tag }) => `${file}: ${tag.replace(/\s+/g, ' ').slice(0, 90)}`;
const isPassword = ({ tag }) => /\btype="password"/.test(tag);
const isEmail = ({ tag }) => /\b(?:type|inputmode)="email"/.test(tag);

describe('text fields', () => {
  it('hold what was typed: only an e-mail field stops at a length, the standard one', () => {
    expect(typed().length).toBeGreaterThan(10);
    const cut = typed().filter((field) => /maxlength/i.test(field.tag) && !isEmail(field));
    expect(cut.map(shown)).toEqual([]);
    const emails = typed().filter(isEmail);
    expect(emails.length).toBeGreaterThan(2);
    expect(
      emails.filter(({ tag }) => !/\[maxlength\]="(?:emailBound|bounds\.email)\.max"/.test(tag)).map(shown),
    ).toEqual([]);
  });

  it('every field but a password shows a counter near its bound', () => {
    const uncounted = typed().filter((field) => !isPassword(field) && !/\[helperText\]="counter\(/.test(field.tag));
    expect(uncounted.map(shown)).toEqual([]);
  });

  it('a password field has no bound and no counter', () => {
    const passwords = typed().filter(isPassword);
    expect(passwords.length).toBe(2);
    expect(passwords.filter(({ tag }) => /maxlength|helperText/i.test(tag)).map(shown)).toEqual([]);
  });
});
