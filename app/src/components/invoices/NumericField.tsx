import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { selectAllText } from '../../platform/selectAllText';
import { Input, type InputProps } from '../../ui';
import { readNumberOrZero } from '../form/numbers';

export interface NumericFieldProps extends Omit<InputProps, 'value' | 'onChangeText' | 'ref'> {
  value: number;
  onChangeValue: (value: number) => void;
}

/**
 * A decimal field that keeps what is being typed ("12.", "0.0") on screen while the stored value
 * is the number read from it. When the value changes from outside (a picked product), the field
 * shows the new number. Focusing it selects its text, so a tap and a keystroke replace the "1"
 * or "0" it was filled with instead of typing after it.
 */
export function NumericField({ value, onChangeValue, onFocus, ...rest }: NumericFieldProps) {
  const [text, setText] = useState(() => String(value));
  const field = useRef<TextInput>(null);
  const shown = readNumberOrZero(text) === value ? text : String(value);
  return (
    <Input
      keyboardType="decimal-pad"
      selectTextOnFocus
      {...rest}
      ref={field}
      value={shown}
      onFocus={(event) => {
        onFocus?.(event);
        selectAllText(field.current, shown.length);
      }}
      onChangeText={(next) => {
        setText(next);
        onChangeValue(readNumberOrZero(next));
      }}
    />
  );
}
