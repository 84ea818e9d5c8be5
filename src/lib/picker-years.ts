/** How far a calendar's year wheel reaches on either side of the current year. */
export const PICKER_YEAR_SPAN = 100;

/**
 * The years a calendar's wheel offers: as many ahead of `today` as behind
 * it, so that the wheel reaches the months its arrows lead to (left alone,
 * the wheel stops at the current year while the arrows go on).
 */
export function pickerYears(today: Date, span = PICKER_YEAR_SPAN): number[] {
  const year = today.getFullYear();
  return Array.from({ length: 2 * span + 1 }, (_, i) => year - span + i);
}
