import { describe, it, expect } from 'vitest';
import { filledField, truthy } from './truthy';

describe('truthy', () => {
  it.each<[string, unknown, boolean]>([
    ['absent', undefined, false],
    ['null', null, false],
    ['false', false, false],
    ['zero', 0, false],
    ['negative zero', -0, false],
    ['NaN', NaN, false],
    ['the empty text', '', false],
    ['true', true, true],
    ['a non-zero number', 5, true],
    ['a negative number', -1, true],
    ['a fraction', 0.5, true],
    ['the text "0"', '0', true],
    ['the text "false"', 'false', true],
    ['a text of one space', ' ', true],
    ['an empty array', [], true],
    ['an empty object', {}, true],
    ['an array holding zero', [0], true],
  ])('%s -> %s', (_label, value, expected) => {
    expect(truthy(value)).toBe(expected);
  });
});

describe('filledField', () => {
  it.each<[string, unknown, string | number]>([
    ['a text', 'Comptable', 'Comptable'],
    ['a text of spaces', '  ', '  '],
    ['the text "0"', '0', '0'],
    ['a number', 612345678, 612345678],
    ['zero', 0, ''],
    ['NaN', NaN, ''],
    ['null', null, ''],
    ['absent', undefined, ''],
    ['false', false, ''],
    ['true', true, ''],
    ['an object', { a: 1 }, ''],
    ['an array', [1, 2], ''],
  ])('%s fills the field with %j', (_label, value, expected) => {
    expect(filledField(value)).toEqual(expected);
  });
});
