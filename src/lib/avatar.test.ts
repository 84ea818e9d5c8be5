/*
 * Feeds avatarAddress one photo value per row and compares the answer with an exact address or
 * null. All rows share one set of settings, so the photo alone decides the outcome. The first rows
 * give addresses that can be shown, the later ones values and schemes that must give null.
 */
import { describe, expect, it } from 'vitest';
import { avatarAddress } from './avatar';

/**
 * The file server address has a folder and a closing slash, which tells the relative rows apart:
 * "photos/…" stays under "chantier/", while "/photos/…" and "../photos/…" leave it. Without the
 * closing slash, URL resolution would drop "chantier" from the plain path too.
 */
const SETTINGS = {
  defaultAvatarUrl: 'https://www.example.test/assets/img/user.png',
  fileServerUrl: 'https://files.example.test/chantier/',
};

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==';

describe('avatarAddress', () => {
  it.each<[string, unknown, string | null]>([
    ['the empty text: the default picture', '', SETTINGS.defaultAvatarUrl],
    ['a web address', 'https://pictures.example.test/5.jpg', 'https://pictures.example.test/5.jpg'],
    ['a plain http address', 'http://pictures.example.test/5.jpg', 'http://pictures.example.test/5.jpg'],
    [
      'a web address with spaces around it',
      '  https://pictures.example.test/5.jpg ',
      'https://pictures.example.test/5.jpg',
    ],
    ['a picture in a data address', PNG, PNG],
    ['an SVG picture in a data address', 'data:image/svg+xml,%3Csvg%2F%3E', 'data:image/svg+xml,%3Csvg%2F%3E'],
    ['a data address in capitals', 'DATA:IMAGE/JPEG;base64,/9j/', 'DATA:IMAGE/JPEG;base64,/9j/'],
    ['a path from the root', '/photos/ouvrier-1.png', 'https://files.example.test/photos/ouvrier-1.png'],
    ['a path', 'photos/ouvrier-1.png', 'https://files.example.test/chantier/photos/ouvrier-1.png'],
    ['a path going up', '../photos/o 1.png', 'https://files.example.test/photos/o%201.png'],
    ['an address without scheme', '//cdn.example.test/1.png', 'https://cdn.example.test/1.png'],
    ['null', null, null],
    ['no photo member', undefined, null],
    ['a number', 5, null],
    ['a text of spaces', '   ', null],
    ['a script address', "javascript:alert('photo')", null],
    ['a script address in capitals and spaces', " JavaScript:alert('photo')", null],
    ['a page in a data address', 'data:text/html,<script>alert(1)</script>', null],
    ['a data address that only says image', 'data:image', null],
    ['a local file', 'file:///sdcard/1.png', null],
    ['the app scheme of a phone', 'capacitor://localhost/1.png', null],
  ])('%s', (_name, photo, expected) => {
    // The comparison is exact, so a data address must come back character for character and
    // undefined would not pass for null.
    expect(avatarAddress(photo, SETTINGS)).toBe(expected);
  });
});
