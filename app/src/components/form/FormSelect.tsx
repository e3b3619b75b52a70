import { Controller, type Control, type FieldPath, type FieldValues } from 'react-hook-form';

import { Select, type SelectProps } from '../../ui';

type FormSelectProps<T extends FieldValues> = Omit<SelectProps, 'value' | 'onChange' | 'error'> & {
  control: Control<T>;
  name: FieldPath<T>;
};

/** A `Select` bound to one field of a form: its value, its changes and its message. */
export function FormSelect<T extends FieldValues>({
  control,
  name,
  ...selectProps
}: FormSelectProps<T>) {
  return (
    <Controller
      control={control}
      name={name}
      render={({ field, fieldState }) => (
        <Select
          {...selectProps}
          value={field.value}
          onChange={field.onChange}
          error={fieldState.error?.message}
        />
      )}
    />
  );
}
