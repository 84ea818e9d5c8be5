/*
 * Checks the helpers that pick values out of parsed answers whose shape is not known beforehand. A
 * value of the wrong kind must give a neutral result, not an exception: undefined from member,
 * false from isJsonObject, empty texts or an empty list from the others. The first table also
 * combines member with truthy, the test for whether an answer carries data.
 */
import { describe, it, expect } from 'vitest';
import { idOf, isJsonObject, member, recordsOf, textOf } from './json';
import { truthy } from './truthy';

describe('member and the data test on parsed answers', () => {
  // Empty lists and objects count as data, and so does the text "0", unlike the number 0. Names
  // are case-sensitive, so "Data" is not found.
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
      // "length" is asked for as well because arrays and texts do have that property, and it must
      // not be taken for a member.
      expect(member(answer, 'data')).toBeUndefined();
      expect(member(answer, 'length')).toBeUndefined();
    }
  });

  it('does not take inherited properties for members', () => {
    const answer: unknown = JSON.parse('{}');
    // Reading these names directly on an empty object would give values inherited from
    // Object.prototype.
    for (const name of ['toString', 'constructor', 'hasOwnProperty', '__proto__', 'valueOf']) {
      expect(member(answer, name)).toBeUndefined();
    }
  });

  it('reads a member named __proto__ that the answer really carries', () => {
    // JSON.parse creates an own property called __proto__, whereas an object literal would set the
    // prototype, so the answer has to be parsed from text.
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

describe('idOf, textOf and recordsOf', () => {
  // Each row gives the value, then the expected id and text. An id keeps its type, so 7 and '7'
  // stay different, while the text form joins them. NaN is where the two part: the id stays NaN
  // and the text is empty.
  it.each<[string, unknown, string | number, string]>([
    ['a text', '7', '7', '7'],
    ['a number', 7, 7, '7'],
    ['zero', 0, 0, '0'],
    ['the empty text', '', '', ''],
    ['null', null, '', ''],
    ['absent', undefined, '', ''],
    ['true', true, '', ''],
    ['an object', { id: 1 }, '', ''],
    ['an array', [1], '', ''],
    ['NaN', NaN, NaN, ''],
  ])('%s: id %s, text %s', (_label, value, id, text) => {
    expect(idOf(value)).toEqual(id);
    expect(textOf(value)).toBe(text);
  });

  it('keeps the record elements of an array, in order, and nothing of anything else', () => {
    const a = { id: 1 };
    const b = { id: '2' };
    expect(recordsOf([a, null, 3, 'x', [], b])).toEqual([a, b]);
    // The elements must be the original objects, not copies.
    expect(recordsOf([a])[0]).toBe(a);
    for (const value of [null, undefined, {}, 'x', 1]) expect(recordsOf(value)).toEqual([]);
  });
});
