/*
 * Drives Select through its whole cycle: press the trigger, act in the sheet, then read the
 * callback and what is shown. `renderSelect` supplies a working default with "12" chosen, and a
 * test overrides just the props it is about. The value belongs to the caller, so a pressed row
 * shows up in `onChange` while the trigger keeps its old text. Checkmarks are compared as font
 * characters, which requires the icon font to be loaded first.
 */
import { GST_RATE_OPTIONS } from '@kelvano/gst';
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { Select, colors, fonts, type SelectOption } from '../../src/ui';

import { glyph, loadIconFont } from './icons';

const RATES: SelectOption[] = [
  { value: '5', label: '5%' },
  { value: '12', label: '12%' },
  { value: '18', label: '18%' },
];

beforeAll(loadIconFont);

/**
 * The overrides are spread last, so they win over the defaults. An explicit `undefined` wins too,
 * which is how a test takes away the label or the value.
 */
function renderSelect(props: Partial<Parameters<typeof Select>[0]> = {}) {
  const onChange = jest.fn();
  const utils = render(
    <Select
      testID="rate"
      label="GST Rate"
      options={RATES}
      value="12"
      onChange={onChange}
      {...props}
    />,
  );
  return { onChange, ...utils };
}

/**
 * Queries afresh on each call and gives null while the sheet is closed, so it serves both the open
 * and the closed checks.
 */
const sheet = () => screen.queryByTestId('rate-sheet');

describe('Select', () => {
  it('opens only when pressed and closes only through its close icon', () => {
    const { onChange } = renderSelect();
    expect(sheet()).toBeNull();
    expect(screen.getByTestId('rate')).not.toBeExpanded();

    fireEvent.press(screen.getByTestId('rate'));
    expect(sheet()).toBeOnTheScreen();
    expect(screen.getByTestId('rate')).toBeExpanded();

    // Neither a backdrop tap nor the system back action dismisses it.
    fireEvent.press(screen.getByTestId('rate-backdrop'));
    // React Native's Modal emits this event for the hardware back button, so firing it stands in
    // for that action.
    fireEvent(screen.getByTestId('rate-sheet'), 'requestClose');
    expect(sheet()).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('rate-close'));
    expect(sheet()).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });

  it('reports the pressed row then closes, and leaves the shown value to the caller', () => {
    const { onChange } = renderSelect();
    fireEvent.press(screen.getByTestId('rate'));

    fireEvent.press(screen.getByTestId('rate-option-18'));
    expect(onChange).toHaveBeenCalledWith('18');
    expect(sheet()).toBeNull();
    // Uncontrolled change would be a bug: the caller still says "12".
    expect(screen.getByText('12%')).toBeOnTheScreen();

    // Opening the sheet again and pressing the row that is already chosen must still report it:
    // the calls end as "18", then "12", two in all.
    fireEvent.press(screen.getByTestId('rate'));
    fireEvent.press(screen.getByTestId('rate-option-12'));
    expect(onChange).toHaveBeenLastCalledWith('12');
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('marks the chosen row only, in the primary colour with a checkmark', () => {
    renderSelect();
    fireEvent.press(screen.getByTestId('rate'));

    const marked = screen.getByTestId('rate-option-12');
    expect(marked).toBeChecked();
    expect(marked).toHaveStyle({ backgroundColor: colors.primaryLight });
    expect(within(marked).getByText('12%')).toHaveStyle({
      color: colors.primary,
      fontFamily: fonts.medium,
    });
    expect(within(marked).getByText(glyph('checkmark'))).toHaveStyle({ color: colors.primary });

    // The remaining two rates, so together with the marked row above every option is covered.
    for (const value of ['5', '18']) {
      const row = screen.getByTestId(`rate-option-${value}`);
      expect(row).not.toBeChecked();
      expect(within(row).queryByText(glyph('checkmark'))).toBeNull();
    }
    expect(within(screen.getByTestId('rate-sheet')).getByRole('header')).toHaveTextContent(
      'GST Rate',
    );
  });

  // Values are compared as text: "18.0" equals 18 as a number but not the option "18", so it must
  // fall back to the placeholder like a missing value.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['not among the options', '28'],
    ['a number-like text that is not equal', '18.0'],
  ])('with a value %s shows the placeholder and marks no row', (_case, value) => {
    renderSelect({ value });
    expect(screen.getByText('Select...')).toHaveStyle({ color: colors.placeholder });

    fireEvent.press(screen.getByTestId('rate'));
    for (const option of RATES) {
      expect(screen.getByTestId(`rate-option-${option.value}`)).not.toBeChecked();
    }
  });

  // Runs against the real rate list with the number turned into text, as in 0.25 to "0.25". Rates
  // that are not in the list, 27.5 and 2.5, show the placeholder and not a nearby rate.
  it.each<[number, string]>([
    [0.25, '0.25%'],
    [40, '40%'],
    [27.5, 'Select...'],
    [2.5, 'Select...'],
  ])('over the GST rates, a product rate of %p shows %s', (rate, shown) => {
    renderSelect({ options: GST_RATE_OPTIONS, value: String(rate) });
    // A substring match, so other text inside the trigger does not matter.
    expect(screen.getByTestId('rate')).toHaveTextContent(shown, { exact: false });
  });

  it('shows a caller placeholder, and without a label has no text above and titles its sheet "Select"', () => {
    renderSelect({ label: undefined, value: undefined, placeholder: 'Choose a state' });
    expect(screen.getByText('Choose a state')).toBeOnTheScreen();
    // Text queries match the full string by default. With the sheet still closed, this shows that
    // the fallback title is not drawn above the field as a label.
    expect(screen.queryByText('Select')).toBeNull();

    fireEvent.press(screen.getByTestId('rate'));
    expect(within(screen.getByTestId('rate-sheet')).getByRole('header')).toHaveTextContent(
      'Select',
    );
  });

  it('shows the chosen label in dark text and the error border and text only while an error is set', () => {
    const { rerender } = renderSelect({ error: 'Select a rate' });
    expect(screen.getByTestId('rate')).toHaveStyle({ borderColor: colors.danger });
    expect(screen.getByTestId('rate-error')).toHaveTextContent('Select a rate');
    expect(screen.getByText('12%')).toHaveStyle({ color: colors.text });

    // `rerender` replaces the whole element, so every prop is given again and `error` is the one
    // left out.
    rerender(
      <Select testID="rate" label="GST Rate" options={RATES} value="12" onChange={jest.fn()} />,
    );
    expect(screen.getByTestId('rate')).toHaveStyle({ borderColor: colors.border });
    expect(screen.queryByTestId('rate-error')).toBeNull();
    expect(screen.queryByText('Select a rate')).toBeNull();
  });
});
