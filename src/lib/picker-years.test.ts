import { pickerYears } from './picker-years';

describe('pickerYears', () => {
  it.each([
    ['mid-year', new Date(2026, 5, 15), 2, [2024, 2025, 2026, 2027, 2028]],
    ['on the last evening of a year', new Date(2026, 11, 31, 23, 30), 1, [2025, 2026, 2027]],
    ['on new year morning', new Date(2027, 0, 1, 0, 5), 1, [2026, 2027, 2028]],
  ])('%s', (_name, today, span, expected) => {
    expect(pickerYears(today, span)).toEqual(expected);
  });

  it('reaches a hundred years either way by default, next year included', () => {
    const years = pickerYears(new Date(2026, 11, 25));
    expect([years[0], years.at(-1), years.length]).toEqual([1926, 2126, 201]);
    expect(years).toContain(2027);
  });
});
