/**
 * The field rules every route uses. They live in the shared contract, where the app's forms use
 * them too; this module adds what only the service needs (the error answers it documents).
 */
import { deletedResponseSchema, errorBodySchema, okResponseSchema } from '@kelvano/contract';

export {
  email,
  gstin,
  gstRate,
  idParams,
  isoDate,
  isStorableLine,
  isWellFormedText,
  multiLine,
  newPassword,
  optionalText,
  phone,
  requiredText,
  singleLine,
  stateCode,
} from '@kelvano/contract';

export const errorBody = errorBodySchema;

export const okBody = okResponseSchema;

export const deletedBody = deletedResponseSchema;

/** Error answers every route may give; listed so the OpenAPI document shows them. */
export const errorResponses = {
  400: errorBody,
  401: errorBody,
  403: errorBody,
  404: errorBody,
  409: errorBody,
  413: errorBody,
  429: errorBody,
} as const;
