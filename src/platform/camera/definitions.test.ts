import { isSuccessStatus, pictureFileName } from './definitions';

describe('camera layer helpers', () => {
  it('names a picture after the instant it came back', () => {
    expect(pictureFileName(1_766_480_123_456)).toBe('1766480123456.jpg');
  });

  it.each([
    [200, true],
    ['200', true],
    ['204', true],
    [299, true],
    [199, false],
    [300, false],
    ['404', false],
    ['500', false],
    ['', false],
    ['2xx', false],
    [undefined, false],
    [null, false],
  ])('judges the status %j as success: %s', (status, expected) => {
    expect(isSuccessStatus(status)).toBe(expected);
  });
});
