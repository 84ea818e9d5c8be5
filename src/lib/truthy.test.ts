import { describe, it, expect } from 'vitest';
import { truthy } from './truthy';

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
