import { useState } from 'react';

import { Input, type InputProps } from '../../ui';

import { readDecimalPrefix } from './draft';

export interface NumericFieldProps extends Omit<InputProps, 'value' | 'onChangeText'> {
  value: number;
  onChangeValue: (value: number) => void;
}

/**
 * A decimal field that keeps what is being typed ("12.", "0.0") on screen while the stored value
 * is the number read from it. When the value changes from outside (a picked product), the field
 * shows the new number.
 */
export function NumericField({ value, onChangeValue, ...rest }: NumericFieldProps) {
  const [text, setText] = useState(() => String(value));
  const shown = readDecimalPrefix(text) === value ? text : String(value);
  return (
    <Input
      keyboardType="decimal-pad"
      {...rest}
      value={shown}
      onChangeText={(next) => {
        setText(next);
        onChangeValue(readDecimalPrefix(next));
      }}
    />
  );
}
