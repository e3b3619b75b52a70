import { useState } from 'react';

import { Input, type InputProps } from '../../ui';
import { readNumberOrZero } from '../form/numbers';

export interface NumericFieldProps extends Omit<InputProps, 'value' | 'onChangeText'> {
  value: number;
  onChangeValue: (value: number) => void;
}

/**
 * A decimal field that keeps what is being typed ("12.", "0.0") on screen while the stored value
 * is the number read from it. When the value changes from outside (a picked product), the field
 * shows the new number. Focusing it selects its text, so a tap and a keystroke replace the "1"
 * or "0" it was filled with instead of typing after it.
 */
export function NumericField({ value, onChangeValue, ...rest }: NumericFieldProps) {
  const [text, setText] = useState(() => String(value));
  const shown = readNumberOrZero(text) === value ? text : String(value);
  return (
    <Input
      keyboardType="decimal-pad"
      selectTextOnFocus
      {...rest}
      value={shown}
      onChangeText={(next) => {
        setText(next);
        onChangeValue(readNumberOrZero(next));
      }}
    />
  );
}
