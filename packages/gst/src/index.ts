export { calculateGST, createLineMemo, type GSTLineMemo } from './calculate';
export {
  COMPOSITION_DECLARATION,
  COMPOSITION_INTER_STATE_MESSAGE,
  decideDocument,
  supplyProblem,
  type DocumentDecision,
  type DocumentRuleInput,
  type SellerRegistration,
} from './document';
export { HSN_MESSAGE, isValidHsn } from './hsn';
export { roundOffOf, type TotalsParts } from './round-off';
export { FUTURE_DATE_MESSAGE, isAfterTodayInIndia, todayInIndia } from './india-date';
export { formatCurrency } from './currency';
export {
  formatDate,
  formatDateForAPI,
  formatDateTime,
  getMonthStartEnd,
  type DateLike,
  type MonthRange,
} from './dates';
export { formatDocumentType, formatTransactionType } from './labels';
export {
  lacksRecipientDetails,
  needsRecipientAddress,
  RECIPIENT_ADDRESS_THRESHOLD,
  type RecipientDetails,
  type RecipientRuleInput,
} from './recipient';
export { GST_RATE_OPTIONS, GST_RATES, isGstRate, parseRateValue } from './rates';
export {
  getStateName,
  INDIAN_STATES,
  isValidStateCode,
  STATE_OPTIONS,
  type ChoiceOption,
  type IndianState,
} from './states';
export type {
  DecimalInput,
  DocumentType,
  GSTInput,
  GSTLineInput,
  GSTLineResult,
  GSTResult,
  GSTSummary,
  TransactionType,
} from './types';
export {
  invoiceUpiLink,
  isValidUpiId,
  upiPaymentLink,
  UPI_ID_MESSAGE,
  type UpiRequest,
} from './upi';
export { toUqc, UNIT_OPTIONS, UQC_CODES, type Uqc } from './uqc';
export {
  calculateNote,
  creditNoteLastDate,
  noteDateProblem,
  type NoteInput,
  type NoteKindInput,
  type NoteLineInput,
  type NoteLineProblem,
  type NoteLineResult,
  type NoteResult,
  type NoteSummary,
} from './note';
