/**
 * A number as its decimal digits: `digits` without leading zeros before the point, the point `pointIndex`
 * digits from the left (it may lie outside the digits: 0.001 is digits "1", pointIndex -2).
 */
interface DecimalDigits {
  negative: boolean;
  digits: string;
  pointIndex: number;
}

// The shortest decimal form is the value the user meant: 0.29 is "0.29", not 0.28999999999999998.
function toDecimalDigits(value: number): DecimalDigits {
  const negative = value < 0;
  const [mantissa = '', exponentText] = Math.abs(value).toString().split('e');
  const [whole = '', fraction = ''] = mantissa.split('.');
  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  const all = whole + fraction;
  const leadingZeros = all.length - all.replace(/^0+/, '').length;
  return { negative, digits: all.slice(leadingZeros), pointIndex: whole.length + exponent - leadingZeros };
}

/** Digits kept up to `decimals` places after the point, as an integer text of that many implied decimals. */
function scaledDigits(number: DecimalDigits, decimals: number, mode: 'round' | 'truncate'): string {
  const keep = number.pointIndex + decimals;
  if (keep < 0) return '0';
  const padded = number.digits.padEnd(keep, '0');
  let kept = padded.slice(0, keep) || '0';
  const next = padded.charAt(keep);
  if (mode === 'round' && next >= '5') kept = incrementDigits(kept);
  return kept;
}

function incrementDigits(digits: string): string {
  const chars = digits.split('');
  for (let i = chars.length - 1; i >= 0; i--) {
    if (chars[i] === '9') {
      chars[i] = '0';
    } else {
      chars[i] = String(Number(chars[i]) + 1);
      return chars.join('');
    }
  }
  return '1' + chars.join('');
}

function groupThousands(whole: string): string {
  return whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

function write(value: number, decimals: number, mode: 'round' | 'truncate'): string {
  if (!Number.isFinite(value)) return '';
  const places = Math.max(0, Math.floor(decimals));
  const scaled = scaledDigits(toDecimalDigits(value), places, mode).padStart(places + 1, '0');
  const whole = scaled.slice(0, scaled.length - places).replace(/^0+(?=\d)/, '');
  const fraction = scaled.slice(scaled.length - places);
  // A value that comes out as zero is written without a sign: -0.001 is "0.00", not "-0.00".
  const sign = value < 0 && /[1-9]/.test(scaled) ? '-' : '';
  return sign + groupThousands(whole) + (places > 0 ? '.' + fraction : '');
}

/** A number with exactly `decimals` decimals, rounded half up on its decimal form: 1234.005, 2 → "1,234.01"; NaN → "". */
export function formatNumber(value: number, decimals: number): string {
  return write(value, decimals, 'round');
}

/** As `formatNumber`, but the digits past `decimals` are cut off: 99.999, 2 → "99.99"; 0.29, 2 → "0.29". */
export function formatTruncatedNumber(value: number, decimals: number): string {
  return write(value, decimals, 'truncate');
}
