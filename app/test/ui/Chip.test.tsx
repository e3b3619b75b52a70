/*
 * Renders chips with React Native Testing Library and checks what they tell assistive technology:
 * role, group name, and checked or pressed state. The radio rules sit in `expectRadio`, which
 * finds the group through `groupNameOf`; the ChipGroup tests and the table of screen rows both go
 * through it, so one change there tightens or loosens them together. A lone Chip is held to a
 * different contract, that of a toggle button. Chosen values stay with the caller, so a press is
 * checked through the handler and not through a changed chip.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import { UnitChoices } from '../../src/components/form/UnitChoices';
import { PeriodPicker } from '../../src/components/insights/PeriodPicker';
import { InvoiceFilterChips } from '../../src/components/invoices/InvoiceListControls';
import { Chip, ChipGroup, colors } from '../../src/ui';

/**
 * One entry carries an accessibilityLabel that differs from its visible label, which lets a test
 * tell the spoken name from the drawn text.
 */
const SIZES = [
  { value: 'S', label: 'Small', testID: 'size-s' },
  { value: 'M', label: 'Medium', testID: 'size-m' },
  { value: 'L', label: 'Large', testID: 'size-l', accessibilityLabel: 'Large size' },
] as const;

/** The radio group a chip belongs to, by its name. */
function groupNameOf(chip: ReactTestInstance): string | undefined {
  // Starts at the parent, so the chip's own role is not considered, and the nearest enclosing
  // radiogroup wins.
  for (let node = chip.parent; node; node = node.parent) {
    if (node.props.role === 'radiogroup') return node.props['aria-label'] as string;
  }
  // Reached when the walk passes the root; the caller's comparison with a group name then fails
  // instead of throwing here.
  return undefined;
}

/** What assistive technology is told about a chip: never "selected" on a radio. */
function expectRadio(testID: string, checked: boolean, group: string) {
  const chip = screen.getByTestId(testID);
  expect(chip).toHaveProp('role', 'radio');
  expect(groupNameOf(chip)).toBe(group);
  // Selection can be stated through the aria prop or through `accessibilityState`, so both are
  // ruled out. This check names no value: even `aria-selected={false}` would fail it.
  expect(chip).not.toHaveProp('aria-selected');
  expect(
    (chip.props.accessibilityState as { selected?: boolean } | undefined)?.selected,
  ).toBeUndefined();
  if (checked) expect(chip).toBeChecked();
  else expect(chip).not.toBeChecked();
}

describe('ChipGroup', () => {
  it('is a named radio group whose chips are radios, one checked, each press reported', () => {
    const onChange = jest.fn();
    render(<ChipGroup label="Size" options={SIZES} value="M" onChange={onChange} />);
    // Comparing the whole list of testIDs fixes the number of chips and their order, not just
    // their presence.
    expect(screen.getAllByRole('radio').map((r) => r.props.testID as string)).toEqual([
      'size-s',
      'size-m',
      'size-l',
    ]);
    expectRadio('size-s', false, 'Size');
    expectRadio('size-m', true, 'Size');
    expectRadio('size-l', false, 'Size');
    // Looks the chip up by its spoken name and expects the very same element as the testID gives,
    // so "Large size" has replaced "Large" as the name.
    expect(screen.getByRole('radio', { name: 'Large size' })).toBe(screen.getByTestId('size-l'));

    fireEvent.press(screen.getByTestId('size-l'));
    // M is already the chosen value, as nothing rerendered after the press on L. The second entry
    // in the calls therefore shows that pressing the chosen chip is reported too.
    fireEvent.press(screen.getByTestId('size-m'));
    expect(onChange.mock.calls).toEqual([['L'], ['M']]);
  });

  it('with a value outside its options checks no chip', () => {
    render(<ChipGroup label="Size" options={SIZES} value={null} onChange={jest.fn()} />);
    for (const { testID } of SIZES) expectRadio(testID, false, 'Size');
  });

  // Each row gives a tone, the fill of the chosen chip and the colour of its text. Small is chosen
  // and Medium serves as the contrast: it must lack the fill and keep the plain text colour.
  it.each([
    ['solid', colors.primary, colors.white],
    ['soft', colors.primaryLight, colors.primary],
  ] as const)('draws the chosen %s chip apart from the others', (tone, fill, ink) => {
    render(<ChipGroup label="Size" options={SIZES} value="S" onChange={jest.fn()} tone={tone} />);
    expect(screen.getByTestId('size-s')).toHaveStyle({ backgroundColor: fill });
    expect(screen.getByTestId('size-m')).not.toHaveStyle({ backgroundColor: fill });
    expect(screen.getByText('Small')).toHaveStyle({ color: ink });
    expect(screen.getByText('Medium')).toHaveStyle({ color: colors.text });
  });
});

describe('Chip', () => {
  it('is a toggle button that says whether it is pressed, never a selected radio', () => {
    const onPress = jest.fn();
    const { rerender } = render(
      <Chip label="Unpaid only" pressed={false} onPress={onPress} testID="unpaid" />,
    );
    // A function and not a stored element, so each check queries the tree as it stands after the
    // latest render.
    const chip = () => screen.getByTestId('unpaid');
    expect(chip()).toHaveProp('role', 'button');
    expect(chip().props['aria-pressed']).toBe(false);
    expect(chip().props['aria-selected']).toBeUndefined();
    expect(chip().props['aria-checked']).toBeUndefined();
    expect(chip()).not.toBeSelected();

    fireEvent.press(chip());
    expect(onPress).toHaveBeenCalledTimes(1);
    // The press above only calls the handler; the pressed state changes because the caller passes
    // a new prop.
    rerender(<Chip label="Unpaid only" pressed onPress={onPress} testID="unpaid" />);
    expect(chip().props['aria-pressed']).toBe(true);
    expect(chip()).toBeSelected();
  });
});

describe('the chip rows of the screens', () => {
  // Each row holds a title, the element, the group's name, the testID of the chip expected to be
  // checked and that of one expected not to be. The unit value " kgs " must check the KGS chip, so
  // surrounding blanks and letter case may not matter to the match.
  const cases: [string, ReactElement, string, string, string][] = [
    [
      'invoice list filters',
      <InvoiceFilterChips key="f" value="CANCELLED" onChange={jest.fn()} />,
      'Show invoices',
      'invoices-filter-cancelled',
      'invoices-filter-all',
    ],
    [
      'unit codes',
      <UnitChoices key="u" value=" kgs " onChange={jest.fn()} testID="unit" />,
      'Unit codes',
      'unit-KGS',
      'unit-PCS',
    ],
    [
      'report period',
      <PeriodPicker key="p" choice="this-quarter" onChange={jest.fn()} />,
      'Period',
      'insights-period-this-quarter',
      'insights-period-this-month',
    ],
  ];
  it.each(cases)('%s are one named radio group', (_, element, name, checked, unchecked) => {
    render(element);
    expectRadio(checked, true, name);
    expectRadio(unchecked, false, name);
    // The two checks above sample two chips; the count rules out a further checked one among the
    // rest.
    expect(screen.getAllByRole('radio', { checked: true })).toHaveLength(1);
  });
});
