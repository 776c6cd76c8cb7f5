/**
 * A number as plain decimal text ("-8.7207", "0.0000005"), from the forms a device may send
 * for one: plain decimals and decimal exponents (a browser writes 5e-7 for a tiny coordinate).
 * Anything else (hexadecimal, "Infinity", blanks inside, a comma) is no decimal: null.
 * The digits are moved, never recomputed, so nothing is rounded.
 */
const decimalPattern = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d{1,3}))?$/;
const maxLength = 40;

export function plainDecimal(text: string): string | null {
  if (text.length > maxLength) return null;
  const match = decimalPattern.exec(text);
  if (!match) return null;
  const [, sign = '', whole = '', fraction = '', exponentText] = match;
  if (whole === '' && fraction === '') return null;
  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  if (Math.abs(exponent) > maxLength) return null;
  const digits = whole + fraction;
  let point = whole.length + exponent;
  let padded = digits;
  if (point < 0) {
    padded = '0'.repeat(-point) + padded;
    point = 0;
  } else if (point > padded.length) {
    padded += '0'.repeat(point - padded.length);
  }
  const integer = padded.slice(0, point).replace(/^0+(?=\d)/, '') || '0';
  const decimals = padded.slice(point);
  const body = decimals === '' ? integer : `${integer}.${decimals}`;
  return sign === '-' ? `-${body}` : body;
}
