import { describe, it, expect } from 'vitest';
import { isJsonObject, member, truthy } from './truthy';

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

describe('member and the data test on parsed answers', () => {
  it.each<[string, boolean]>([
    ['{"data":[]}', true],
    ['{"data":{}}', true],
    ['{"data":"0"}', true],
    ['{"data":[{"id":1}]}', true],
    ['{"data":1}', true],
    ['{"data":0}', false],
    ['{"data":""}', false],
    ['{"data":false}', false],
    ['{"data":null}', false],
    ['{}', false],
    ['{"Data":[1]}', false],
    ['null', false],
    ['[]', false],
    ['[{"data":[1]}]', false],
    ['"data"', false],
    ['"x"', false],
    ['5', false],
    ['true', false],
  ])('%s -> %s', (json, expected) => {
    expect(truthy(member(JSON.parse(json), 'data'))).toBe(expected);
  });

  it('returns the member itself, untouched', () => {
    const data = [{ id: '7' }];
    expect(member({ data, other: 1 }, 'data')).toBe(data);
    expect(member(JSON.parse('{"password":"sent"}'), 'password')).toBe('sent');
  });

  it('gives undefined for every member of an answer that is not an object', () => {
    for (const answer of [null, undefined, [], ['a'], 'x', '', 5, 0, true]) {
      expect(member(answer, 'data')).toBeUndefined();
      expect(member(answer, 'length')).toBeUndefined();
    }
  });

  it('does not take inherited properties for members', () => {
    const answer: unknown = JSON.parse('{}');
    for (const name of ['toString', 'constructor', 'hasOwnProperty', '__proto__', 'valueOf']) {
      expect(member(answer, name)).toBeUndefined();
    }
  });

  it('reads a member named __proto__ that the answer really carries', () => {
    expect(member(JSON.parse('{"__proto__":[1]}'), '__proto__')).toEqual([1]);
  });
});

describe('isJsonObject', () => {
  it.each<[string, unknown, boolean]>([
    ['an object', { a: 1 }, true],
    ['an empty object', {}, true],
    ['null', null, false],
    ['an array', [], false],
    ['a text', 'x', false],
    ['a number', 1, false],
    ['a boolean', true, false],
    ['absent', undefined, false],
  ])('%s -> %s', (_label, value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });
});
