import type { Business, GstinType, UpdateBusinessRequest } from '@kelvano/contract';
import { z } from 'zod';

// The device checks nothing here: the asterisks mark what the service will insist on.
export const settingsSchema = z.object({
  tradeName: z.string(),
  legalName: z.string(),
  gstin: z.string(),
  gstinType: z.enum(['UNREGISTERED', 'REGULAR', 'COMPOSITION']),
  address: z.string(),
  stateCode: z.string(),
  phone: z.string(),
  invoicePrefix: z.string(),
  creditNotePrefix: z.string(),
  debitNotePrefix: z.string(),
  roundOffTotals: z.boolean(),
  upiId: z.string(),
});

export type SettingsValues = z.infer<typeof settingsSchema>;

export const SETTINGS_FIELDS = Object.keys(settingsSchema.shape) as (keyof SettingsValues)[];

export const EMPTY_SETTINGS: SettingsValues = {
  tradeName: '',
  legalName: '',
  gstin: '',
  gstinType: 'UNREGISTERED',
  address: '',
  stateCode: '',
  phone: '',
  invoicePrefix: '',
  creditNotePrefix: '',
  debitNotePrefix: '',
  roundOffTotals: false,
  upiId: '',
};

export const GSTIN_TYPE_OPTIONS: readonly { value: GstinType; label: string }[] = [
  { value: 'UNREGISTERED', label: 'Unregistered' },
  { value: 'REGULAR', label: 'Regular' },
  { value: 'COMPOSITION', label: 'Composition' },
];

const text = (value: string | null | undefined) => value ?? '';

/** The form's copy of a stored profile: "" for what the record lacks. */
export function settingsFromRecord(b: Business): SettingsValues {
  return {
    tradeName: text(b.tradeName),
    legalName: text(b.legalName),
    gstin: text(b.gstin),
    gstinType: b.gstinType ?? 'UNREGISTERED',
    address: text(b.address),
    stateCode: text(b.stateCode),
    phone: text(b.phone),
    invoicePrefix: text(b.invoicePrefix),
    creditNotePrefix: text(b.creditNotePrefix),
    debitNotePrefix: text(b.debitNotePrefix),
    roundOffTotals: b.roundOffTotals === true,
    upiId: text(b.upiId),
  };
}

const orNull = (value: string) => (value === '' ? null : value);

/** Emptied optional texts go as null, so the service clears them; the rest as they stand. */
export function settingsPayload(v: SettingsValues): UpdateBusinessRequest {
  return {
    tradeName: v.tradeName,
    legalName: orNull(v.legalName),
    gstin: orNull(v.gstin),
    gstinType: v.gstinType,
    address: orNull(v.address),
    stateCode: v.stateCode,
    phone: orNull(v.phone),
    invoicePrefix: v.invoicePrefix,
    // Left empty (or read from a record of before the note series), the service keeps its own.
    ...(v.creditNotePrefix ? { creditNotePrefix: v.creditNotePrefix } : {}),
    ...(v.debitNotePrefix ? { debitNotePrefix: v.debitNotePrefix } : {}),
    roundOffTotals: v.roundOffTotals,
    upiId: orNull(v.upiId.trim()),
  };
}

/**
 * The fields whose stored value differs between two copies of the record. A re-read (after a
 * save, a logo upload or a stale refetch) overwrites only these: an edit the user has not saved
 * survives a re-read that did not touch its field.
 */
export function changedFields(
  before: SettingsValues | undefined,
  after: SettingsValues,
): (keyof SettingsValues)[] {
  if (!before) return SETTINGS_FIELDS;
  return SETTINGS_FIELDS.filter((field) => before[field] !== after[field]);
}
