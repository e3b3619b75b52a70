/**
 * Holds the table of GST state codes and answers lookups on it. One list of code and name pairs is
 * the source for the frozen state list, the picker options built from that list, and a map used
 * for lookups. The name lookup and the validity check both read the map, so a code passes the
 * check exactly when it has a name. Codes are two-character strings, and the leading zero is part
 * of the key.
 */
export interface IndianState {
  readonly code: string;
  readonly name: string;
}

export interface ChoiceOption {
  readonly value: string;
  readonly label: string;
}

const STATE_ROWS: ReadonlyArray<readonly [code: string, name: string]> = [
  ['01', 'Jammu & Kashmir'],
  ['02', 'Himachal Pradesh'],
  ['03', 'Punjab'],
  ['04', 'Chandigarh'],
  ['05', 'Uttarakhand'],
  ['06', 'Haryana'],
  ['07', 'Delhi'],
  ['08', 'Rajasthan'],
  ['09', 'Uttar Pradesh'],
  ['10', 'Bihar'],
  ['11', 'Sikkim'],
  ['12', 'Arunachal Pradesh'],
  ['13', 'Nagaland'],
  ['14', 'Manipur'],
  ['15', 'Mizoram'],
  ['16', 'Tripura'],
  ['17', 'Meghalaya'],
  ['18', 'Assam'],
  ['19', 'West Bengal'],
  ['20', 'Jharkhand'],
  ['21', 'Odisha'],
  ['22', 'Chattisgarh'],
  ['23', 'Madhya Pradesh'],
  ['24', 'Gujarat'],
  ['26', 'Dadra & Nagar Haveli and Daman & Diu'],
  ['27', 'Maharashtra'],
  ['28', 'Andhra Pradesh (Old)'],
  ['29', 'Karnataka'],
  ['30', 'Goa'],
  ['31', 'Lakshadweep'],
  ['32', 'Kerala'],
  ['33', 'Tamil Nadu'],
  ['34', 'Puducherry'],
  ['35', 'Andaman & Nicobar Islands'],
  ['36', 'Telangana'],
  ['37', 'Andhra Pradesh (New)'],
  ['38', 'Ladakh'],
];

/** GST state codes in code order. Code 25 (the former Daman & Diu) was merged into 26. */
export const INDIAN_STATES: readonly IndianState[] = Object.freeze(
  STATE_ROWS.map(([code, name]) => Object.freeze({ code, name })),
);

/**
 * Built from the same rows as the list, so an edit to the table reaches both.
 */
const NAME_BY_CODE: ReadonlyMap<string, string> = new Map(STATE_ROWS);

/** Choice list for state pickers: value "27", label "27 - Maharashtra". */
export const STATE_OPTIONS: readonly ChoiceOption[] = Object.freeze(
  INDIAN_STATES.map(({ code, name }) => Object.freeze({ value: code, label: `${code} - ${name}` })),
);

/** The state's display name, or undefined when the code is not in the table (e.g. "25", "7"). */
export function getStateName(code: string | null | undefined): string | undefined {
  return typeof code === 'string' ? NAME_BY_CODE.get(code) : undefined;
}

export function isValidStateCode(code: string | null | undefined): boolean {
  // Matches the exact string, with no trimming or padding: "07" passes, while "7", "25", null and
  // undefined do not.
  return typeof code === 'string' && NAME_BY_CODE.has(code);
}
