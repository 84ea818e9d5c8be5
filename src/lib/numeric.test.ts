import { describe, it, expect } from 'vitest';
import { equalsNumber, greaterThanZero, numericValue } from './numeric';

describe('equalsNumber for a worker state', () => {
  // value, equals 0, equals 1
  it.each<[string, unknown, boolean, boolean]>([
    ['0', 0, true, false],
    ['-0', -0, true, false],
    ['"0"', '0', true, false],
    ['"00"', '00', true, false],
    ['"0.0"', '0.0', true, false],
    ['"-0"', '-0', true, false],
    ['""', '', true, false],
    ['" "', ' ', true, false],
    ['tab and newline', '\t\n', true, false],
    ['" 0 "', ' 0 ', true, false],
    ['false', false, true, false],
    ['1', 1, false, true],
    ['"1"', '1', false, true],
    ['"01"', '01', false, true],
    ['"1.0"', '1.0', false, true],
    ['"+1"', '+1', false, true],
    ['" 1\\t"', ' 1\t', false, true],
    ['true', true, false, true],
    ['null', null, false, false],
    ['absent', undefined, false, false],
    ['2', 2, false, false],
    ['"2"', '2', false, false],
    ['0.5', 0.5, false, false],
    ['"abc"', 'abc', false, false],
    ['"1e"', '1e', false, false],
    ['"1e0"', '1e0', false, false],
    ['"0x1"', '0x1', false, false],
    ['"0x0"', '0x0', false, false],
    ['"1,0"', '1,0', false, false],
    ['"1 0"', '1 0', false, false],
    ['"."', '.', false, false],
    ['"Infinity"', 'Infinity', false, false],
    ['NaN', NaN, false, false],
    ['[]', [], false, false],
    ['[1]', [1], false, false],
    ['{}', {}, false, false],
  ])('%s: equals 0 %s, equals 1 %s', (_label, value, is0, is1) => {
    expect(equalsNumber(value, 0)).toBe(is0);
    expect(equalsNumber(value, 1)).toBe(is1);
  });
});

describe('numericValue', () => {
  it.each<[unknown, number | undefined]>([
    ['  2.50 ', 2.5],
    ['.5', 0.5],
    ['-3', -3],
    ['007', 7],
    ['', 0],
    ['   ', 0],
    [true, 1],
    [false, 0],
    [12, 12],
    ['abc', undefined],
    ['12abc', undefined],
    [null, undefined],
    [undefined, undefined],
    [Infinity, undefined],
    [{}, undefined],
  ])('%j -> %s', (value, expected) => {
    expect(numericValue(value)).toBe(expected);
  });
});

describe('greaterThanZero for a record id', () => {
  it.each<[unknown, boolean]>([
    [1, true],
    [42, true],
    [0.5, true],
    ['7', true],
    ['12', true],
    ['007', true],
    [' 3 ', true],
    ['1.5', true],
    [0, false],
    [-0, false],
    [-1, false],
    ['0', false],
    ['00', false],
    ['0.0', false],
    ['-3', false],
    ['', false],
    [' ', false],
    ['abc', false],
    ['7abc', false],
    ['1e3', false],
    ['0x10', false],
    [null, false],
    [undefined, false],
    [true, false],
    [NaN, false],
    [Infinity, false],
    [[5], false],
    [{ id: 5 }, false],
  ])('%j -> %s', (id, expected) => {
    expect(greaterThanZero(id)).toBe(expected);
  });
});
