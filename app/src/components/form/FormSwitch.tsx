/*
 * Ties a yes-or-no form field to a switch row through react-hook-form's Controller, so the form
 * state holds the value and the row only displays it and reports changes.
 */
import { Controller, type Control, type FieldPathByValue, type FieldValues } from 'react-hook-form';

import { SwitchRow, type SwitchRowProps } from '../../ui';

type FormSwitchProps<T extends FieldValues> = Omit<SwitchRowProps, 'value' | 'onValueChange'> & {
  control: Control<T>;
  /**
   * Only paths whose value is a boolean type-check here, so naming a text field fails at compile
   * time.
   */
  name: FieldPathByValue<T, boolean>;
};

/** A `SwitchRow` bound to one yes-or-no field of a form. */
export function FormSwitch<T extends FieldValues>({
  control,
  name,
  ...rowProps
}: FormSwitchProps<T>) {
  return (
    <Controller
      control={control}
      name={name}
      render={({ field }) => (
        <SwitchRow {...rowProps} value={field.value} onValueChange={field.onChange} />
      )}
    />
  );
}
