import { GSTIN_EXAMPLE } from '@kelvano/contract/gstin';
import { Controller, type Control, type FieldPath, type FieldValues } from 'react-hook-form';

import { Input, type InputProps } from '../../ui';

type FormInputProps<T extends FieldValues> = Omit<
  InputProps,
  'value' | 'onChangeText' | 'onBlur' | 'error'
> & {
  control: Control<T>;
  name: FieldPath<T>;
  /** Applied to every change before it is stored (digits only, upper case, ...). */
  transform?: (text: string) => string;
};

/**
 * An `Input` bound to one field of a form: its value, its changes and its message; the form's
 * `setFocus` reaches it (Enter in one field moving to the next).
 */
export function FormInput<T extends FieldValues>({
  control,
  name,
  transform,
  ...inputProps
}: FormInputProps<T>) {
  return (
    <Controller
      control={control}
      name={name}
      render={({ field, fieldState }) => (
        <Input
          {...inputProps}
          ref={field.ref}
          value={field.value}
          onChangeText={(text) => field.onChange(transform ? transform(text) : text)}
          onBlur={field.onBlur}
          error={fieldState.error?.message}
        />
      )}
    />
  );
}

/** The e-mail field's keyboard and autofill, shared by sign-in and registration. */
export const EMAIL_FIELD = {
  label: 'Email',
  placeholder: 'you@example.com',
  keyboardType: 'email-address',
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'email',
  textContentType: 'emailAddress',
} as const satisfies Partial<InputProps>;

/** A masked password field that is never capitalised or corrected. */
export const PASSWORD_FIELD = {
  secureTextEntry: true,
  autoCapitalize: 'none',
  autoCorrect: false,
} as const satisfies Partial<InputProps>;

/** For fields kept in capitals (GSTIN, prefix, unit): every change is upper-cased. */
export const toUpperCase = (text: string) => text.toUpperCase();

/** A GSTIN: fifteen characters in capitals, never corrected. */
export const GSTIN_FIELD = {
  label: 'GSTIN',
  placeholder: GSTIN_EXAMPLE,
  autoCapitalize: 'characters',
  autoCorrect: false,
  maxLength: 15,
  transform: toUpperCase,
} as const satisfies Partial<InputProps> & { transform: (text: string) => string };
