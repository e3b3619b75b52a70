export { isRealDate } from '@kelvano/contract';

/** Start year of the Indian financial year (April–March) holding the date. */
export function financialYearOf(date: string): number {
  const year = Number(date.slice(0, 4));
  const month = Number(date.slice(5, 7));
  return month >= 4 ? year : year - 1;
}
