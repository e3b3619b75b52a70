/*
 * Checks the labelled text field: its error display, its label, and the passing of properties and
 * ref to the underlying TextInput. The error is driven purely by a prop, so one test rerenders
 * without it to see the border and message go back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { TextInput } from 'react-native';

import { Input, colors } from '../../src/ui';

describe('Input', () => {
  it('shows the red border and the error text only while an error is set', () => {
    const { rerender } = render(
      <Input testID="email" label="Email" error="Invalid email address" />,
    );
    expect(screen.getByTestId('email')).toHaveStyle({ borderColor: colors.danger });
    expect(screen.getByTestId('email-error')).toHaveTextContent('Invalid email address');

    // Leaving out `error` is what clears it; the same mounted field must return to the normal
    // border colour.
    rerender(<Input testID="email" label="Email" />);
    expect(screen.getByTestId('email')).toHaveStyle({ borderColor: colors.border });
    expect(screen.queryByTestId('email-error')).toBeNull();
    expect(screen.queryByText('Invalid email address')).toBeNull();
  });

  it('labels the field and hands every other property and the ref to the text field', () => {
    const onChangeText = jest.fn();
    const ref = createRef<TextInput>();
    render(
      <Input
        ref={ref}
        testID="phone"
        label="Phone (optional)"
        placeholder="9876543210"
        keyboardType="phone-pad"
        maxLength={10}
        onChangeText={onChangeText}
        style={{ marginTop: 3 }}
      />,
    );
    const field = screen.getByLabelText('Phone (optional)');

    // The label query and the testID must reach one element, so the label names the text field
    // itself and not a wrapper around it.
    expect(field).toBe(screen.getByTestId('phone'));
    expect(screen.getByText('Phone (optional)')).toBeOnTheScreen();
    expect(field).toHaveProp('keyboardType', 'phone-pad');
    expect(field).toHaveProp('maxLength', 10);
    expect(field).toHaveProp('placeholderTextColor', colors.placeholder);
    // The caller's margin and the component's own border must both survive the merging of styles.
    expect(field).toHaveStyle({ marginTop: 3, borderColor: colors.border });
    expect(ref.current).not.toBeNull();

    fireEvent.changeText(field, '98765');
    expect(onChangeText).toHaveBeenCalledWith('98765');
  });

  it('shows nothing above the field without a label', () => {
    render(<Input testID="notes" placeholder="Notes" />);
    expect(screen.getByTestId('notes')).toBeOnTheScreen();
    // The pattern matches text of one or more characters, so an empty label element would not be
    // counted. The placeholder is a prop of the field and not a Text element, so it does not count
    // either.
    expect(screen.queryAllByText(/.+/)).toHaveLength(0);
  });
});
