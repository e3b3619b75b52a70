import { Dec, toDec } from './decimal';

const ONES = [
  'Zero',
  'One',
  'Two',
  'Three',
  'Four',
  'Five',
  'Six',
  'Seven',
  'Eight',
  'Nine',
  'Ten',
  'Eleven',
  'Twelve',
  'Thirteen',
  'Fourteen',
  'Fifteen',
  'Sixteen',
  'Seventeen',
  'Eighteen',
  'Nineteen',
];
const TENS = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'];

/** 1–99: "Seven", "Nineteen", "Forty", "Twenty-Three". */
function belowHundred(n: number): string {
  if (n < 20) return ONES[n] ?? '';
  const tens = TENS[Math.floor(n / 10)] ?? '';
  const ones = n % 10;
  return ones === 0 ? tens : `${tens}-${ONES[ones]}`;
}

/** 1–999. */
function belowThousand(n: number): string {
  const hundreds = Math.floor(n / 100);
  const rest = n % 100;
  const parts: string[] = [];
  if (hundreds > 0) parts.push(`${ONES[hundreds]} Hundred`);
  if (rest > 0) parts.push(belowHundred(rest));
  return parts.join(' ');
}

const CRORE = 10_000_000n;
const LAKH = 100_000n;
const THOUSAND = 1_000n;

/**
 * A positive whole number in the Indian system. Above 99 crore the count of crores is itself
 * spelt out the same way ("One Hundred Crore", "Twelve Lakh Crore"), so there is no upper limit.
 */
function indianWords(n: bigint): string {
  const parts: string[] = [];
  const crores = n / CRORE;
  let rest = n % CRORE;
  if (crores > 0n) parts.push(`${indianWords(crores)} Crore`);
  const lakhs = rest / LAKH;
  rest %= LAKH;
  if (lakhs > 0n) parts.push(`${belowHundred(Number(lakhs))} Lakh`);
  const thousands = rest / THOUSAND;
  rest %= THOUSAND;
  if (thousands > 0n) parts.push(`${belowHundred(Number(thousands))} Thousand`);
  if (rest > 0n) parts.push(belowThousand(Number(rest)));
  return parts.join(' ');
}

/**
 * The amount as it is written on an invoice, rounded to the paisa (half away from zero):
 * 123456.78 → "Rupees One Lakh Twenty-Three Thousand Four Hundred Fifty-Six and Seventy-Eight
 * Paise Only"; 0 → "Rupees Zero Only"; 0.5 → "Rupees Zero and Fifty Paise Only"; a negative
 * amount starts with "Minus".
 */
export function amountInWords(amount: number): string {
  const rounded = toDec(amount, 'amount').toDecimalPlaces(2, Dec.ROUND_HALF_UP);
  if (rounded.isZero()) return 'Rupees Zero Only';
  const [rupeeDigits = '0', paiseDigits = '00'] = rounded.abs().toFixed(2).split('.');
  const rupees = BigInt(rupeeDigits);
  const paise = Number(paiseDigits);
  const rupeeWords = rupees === 0n ? 'Zero' : indianWords(rupees);
  const paiseWords =
    paise === 0 ? '' : ` and ${belowHundred(paise)} ${paise === 1 ? 'Paisa' : 'Paise'}`;
  const sign = rounded.isNegative() ? 'Minus ' : '';
  return `${sign}Rupees ${rupeeWords}${paiseWords} Only`;
}
