import { linkAllowed, onFileServer, srcsetOnFileServer, styleAllowed } from './timeline-addresses';

const FILES = 'https://files.example.test/chantier/';

describe('onFileServer', () => {
  it.each<[string, boolean]>([
    [`${FILES}photos/12.png`, true],
    [` ${FILES}a.png `, true],
    ['https://files.example.test/chantier', false],
    ['https://files.example.test/autre/a.png', false],
    [`${FILES}../autre/a.png`, false],
    ['https://files.example.test.evil.test/chantier/a.png', false],
    ['https://user:pw@files.example.test/chantier/a.png', false],
    ['http://files.example.test/chantier/a.png', false],
    ['//files.example.test/chantier/a.png', false],
    ['/chantier/a.png', false],
    ['a.png', false],
    ['data:image/png;base64,AAAA', false],
    ['blob:https://files.example.test/1', false],
    ['', false],
  ])('%s → %s', (address, expected) => {
    expect(onFileServer(address, FILES)).toBe(expected);
  });
});

describe('srcsetOnFileServer', () => {
  it.each<[string, boolean]>([
    [`${FILES}a.png`, true],
    [`${FILES}a.png 1x, ${FILES}b.png 2x`, true],
    [`${FILES}a.png 480w,${FILES}b.png 800w`, true],
    [`${FILES}a.png 1x, https://tracker.test/b.png 2x`, false],
    ['b.png 2x', false],
    ['', false],
  ])('%s → %s', (srcset, expected) => {
    expect(srcsetOnFileServer(srcset, FILES)).toBe(expected);
  });
});

describe('styleAllowed', () => {
  it.each<[string, string, string, boolean]>([
    ['a colour', 'color', 'rgb(1, 2, 3)', true],
    ['a text as content', 'content', '"→ "', true],
    ['a background from the file server', 'background-image', `url("${FILES}fond.png")`, true],
    ['a background from elsewhere', 'background-image', 'url("https://tracker.test/p.gif")', false],
    ['an unquoted address from elsewhere', 'background-image', 'url(https://tracker.test/p.gif)', false],
    [
      'one address of two from elsewhere',
      'background-image',
      `url("${FILES}a.png"), url("https://tracker.test/b.png")`,
      false,
    ],
    ['a relative address', 'list-style-image', 'url("puce.png")', false],
    ['a cursor', 'cursor', 'url("https://tracker.test/c.cur"), auto', false],
    ['a mask', 'mask-image', 'url("https://tracker.test/m.svg")', false],
    ['a prefixed mask', '-webkit-mask-image', 'url("https://tracker.test/m.svg")', false],
    ['a border picture', 'border-image-source', 'url("https://tracker.test/b.png")', false],
    ['a picture as content', 'content', 'url("https://tracker.test/c.png")', false],
    ['an image set of plain strings', 'background-image', 'image-set("https://tracker.test/a.png" 1x)', false],
    ['a prefixed image set', 'background-image', '-webkit-image-set("https://tracker.test/a.png" 1x)', false],
    [
      'an image set from the file server',
      'background-image',
      `image-set("${FILES}a.png" 1x, "${FILES}b.png" 2x)`,
      true,
    ],
    ['an address spelt with escapes', 'background-image', 'url("\\68 ttps://tracker.test/p.gif")', false],
    ['a file server address spelt with escapes', 'background-image', `url("\\68 ${FILES.slice(1)}a.png")`, true],
    ['a loading function fed from a variable', 'background-image', 'image-set(var(--a) 1x)', false],
    ['a custom property holding an address', '--a', 'url("https://tracker.test/p.gif")', false],
    ['a custom property holding a string', '--a', '"https://tracker.test/p.gif"', false],
    ['a custom property holding a colour', '--accent', '#2ec95c', true],
    ['a gradient, which loads nothing', 'background-image', 'linear-gradient(red, blue)', true],
  ])('%s', (_name, property, value, expected) => {
    expect(styleAllowed(property, value, FILES)).toBe(expected);
  });
});

describe('linkAllowed', () => {
  it.each<[string, boolean]>([
    ['https://plans.example.test/a', true],
    ['http://intranet.test/', true],
    ['  https://plans.example.test/a', true],
    ['tel:+212600000000', false],
    ['sms:+212600000000', false],
    ['mailto:chef@example.test', false],
    ['//elsewhere.test/x', false],
    ['/tabs/about', false],
    ['#jours', false],
    ['intent://x#Intent;end', false],
    ['', false],
  ])('%s → %s', (href, expected) => {
    expect(linkAllowed(href)).toBe(expected);
  });
});
