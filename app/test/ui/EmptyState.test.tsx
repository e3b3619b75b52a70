/*
 * Checks when EmptyState offers its action button and which icon and texts it draws. Icons are
 * compared as font characters through `glyph`, which is why the icon font is loaded before the
 * first test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { EmptyState } from '../../src/ui';

import { glyph, loadIconFont } from './icons';

// Jest waits for the returned promise, so no test renders before the font counts as loaded.
beforeAll(loadIconFont);

describe('EmptyState', () => {
  // The button needs both a label and a handler; an empty string counts as no label. Each row that
  // has a handler owns its mock, so the single call expected below cannot be mixed with presses
  // from another row.
  it.each([
    ['label and handler', 'Add Customer', jest.fn(), true],
    ['label alone', 'Add Customer', undefined, false],
    ['handler alone', undefined, jest.fn(), false],
    ['an empty label', '', jest.fn(), false],
  ])('given %s shows a button: %s', (_case, actionLabel, onAction, shown) => {
    render(<EmptyState title="No customers" actionLabel={actionLabel} onAction={onAction} />);
    if (shown) {
      fireEvent.press(screen.getByTestId('empty-state-action'));
      expect(screen.getByText('Add Customer')).toBeOnTheScreen();
      expect(onAction).toHaveBeenCalledTimes(1);
    } else {
      expect(screen.queryByTestId('empty-state-action')).toBeNull();
      // Asking by role as well catches a button drawn under some other testID.
      expect(screen.queryByRole('button')).toBeNull();
    }
  });

  it('without icon and description shows the document icon and the title alone', () => {
    render(<EmptyState title="No invoices yet" />);
    expect(screen.getByTestId('empty-state-icon')).toHaveTextContent(
      glyph('document-text-outline'),
    );
    // Exact content: the icon glyph and the title, no description and no button.
    expect(screen.getByTestId('empty-state')).toHaveTextContent(
      `${glyph('document-text-outline')}No invoices yet`,
    );
  });

  it('shows a given icon and description, with a caller testID on the action', () => {
    render(
      <EmptyState
        icon="people-outline"
        title="No customers"
        description="Add your first customer"
        actionLabel="Add Customer"
        onAction={jest.fn()}
        actionTestID="add-customer"
      />,
    );
    expect(screen.getByTestId('empty-state-icon')).toHaveTextContent(glyph('people-outline'));
    expect(screen.getByText('Add your first customer')).toBeOnTheScreen();
    // The caller's testID must lead to the element that holds the label.
    expect(screen.getByTestId('add-customer')).toHaveTextContent('Add Customer');
  });
});
