/**
 * The REST contract between the app and the Kelvano service: the zod schemas of every request
 * body, query string and answer, relative to the base URL (which ends in "/v1"), the roles and
 * the one permission table. The service validates requests and shapes answers with these
 * schemas; the app types its services with them and its contract tests check the real service's
 * answers against them. Pure TypeScript: nothing of React, React Native or Node.
 */
export type { DocumentType, TransactionType } from '@kelvano/gst';

export * from './auth';
export * from './businesses';
export * from './catalog';
export * from './common';
export * from './fields';
export { isRealDate } from './dates';
export {
  GSTIN_EXAMPLE,
  gstinCheckCharacter,
  gstinMessage,
  gstinProblem,
  type GstinProblem,
} from './gstin';
export * from './invoices';
export * from './notes';
export * from './payments';
export * from './reports';
export * from './stock';
export { can, ROLE_PERMISSIONS, type Permission } from './permissions';
