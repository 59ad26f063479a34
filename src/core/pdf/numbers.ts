/**
 * A number as PDF text. Whole numbers are written as integers; other values with at most
 * five decimals, trailing zeros dropped, and the point dropped when no digit follows it:
 * 612.0 → "612", 595.275590551181 → "595.27559".
 */
export function formatNumber(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`A PDF number must be finite, not ${value}`);
  if (Number.isInteger(value)) {
    if (Math.abs(value) > Number.MAX_SAFE_INTEGER) {
      throw new RangeError(`${value} is too large for a PDF number`);
    }
    return value === 0 ? '0' : String(value);
  }
  let text = value.toFixed(5);
  if (text.includes('e')) throw new RangeError(`${value} is too large for a PDF number`);
  text = text.replace(/0+$/, '').replace(/\.$/, '');
  return text === '-0' ? '0' : text;
}
