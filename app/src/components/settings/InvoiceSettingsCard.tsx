/*
 * Renders the invoice, credit note and debit note prefixes and the round-off switch, bound to the
 * settings form's shared control. The prefix inputs are drawn from one table, so they share a
 * length limit and the same handling of capitals.
 */
import { Card, CardContent, CardHeader, CardTitle } from '../../ui';
import { FormInput, toUpperCase } from '../form/FormInput';
import { FormSwitch } from '../form/FormSwitch';

import { type SettingsCardProps, settingsCardStyles } from './BusinessDetailsCard';
import type { SettingsValues } from './settingsForm';

/**
 * Limits typing in the inputs only; settingsSchema sets no length of its own.
 */
const PREFIX_MAX_LENGTH = 10;

/** The three series' prefixes, each typed in capitals. */
const PREFIXES: readonly {
  /**
   * Accepts only form fields whose name ends in `Prefix`: `invoicePrefix` fits, while `tradeName`
   * would not compile.
   */
  name: keyof SettingsValues & `${string}Prefix`;
  label: string;
  placeholder: string;
  testID: string;
}[] = [
  {
    name: 'invoicePrefix',
    label: 'Invoice Prefix *',
    placeholder: 'INV',
    testID: 'settings-prefix',
  },
  {
    name: 'creditNotePrefix',
    label: 'Credit Note Prefix *',
    placeholder: 'CN',
    testID: 'settings-credit-note-prefix',
  },
  {
    name: 'debitNotePrefix',
    label: 'Debit Note Prefix *',
    placeholder: 'DN',
    testID: 'settings-debit-note-prefix',
  },
];

/** How the business's documents are numbered and totalled. */
export function InvoiceSettingsCard({ control, editable }: SettingsCardProps) {
  // `autoCapitalize` is only a hint to the on-screen keyboard, so pasted small letters need
  // `transform`. On save a blank note prefix is left out of the payload, while a blank invoice
  // prefix is sent as it stands.
  return (
    <Card style={settingsCardStyles.card}>
      <CardHeader>
        <CardTitle>Invoice Settings</CardTitle>
      </CardHeader>
      <CardContent>
        {PREFIXES.map((prefix) => (
          <FormInput
            key={prefix.name}
            control={control}
            name={prefix.name}
            label={prefix.label}
            placeholder={prefix.placeholder}
            autoCapitalize="characters"
            autoCorrect={false}
            maxLength={PREFIX_MAX_LENGTH}
            transform={toUpperCase}
            editable={editable}
            testID={prefix.testID}
          />
        ))}
        <FormSwitch
          control={control}
          name="roundOffTotals"
          label="Round the grand total to the nearest rupee"
          hint="The difference is shown as the round-off; taxes keep their paise."
          disabled={!editable}
          testID="settings-round-off"
        />
      </CardContent>
    </Card>
  );
}
