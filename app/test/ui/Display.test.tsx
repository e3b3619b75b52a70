/*
 * Checks the small presentational controls by rendering each one and reading its text, styles and
 * accessibility state. The tests are independent of each other, and expected colours come from the
 * shared `colors` table, so a palette change does not break them while a control that picks
 * another entry does.
 */
import { render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import {
  Badge,
  Card,
  CardContent,
  CardTitle,
  ErrorMessage,
  LoadingSpinner,
  colors,
} from '../../src/ui';

describe('display controls', () => {
  it('ErrorMessage shows its message as an alert under a default testID', () => {
    render(<ErrorMessage message="Could not reach the server" />);
    expect(screen.getByTestId('error-message')).toHaveTextContent('Could not reach the server');
    // Same element, not merely an alert somewhere: the role has to sit on the node that carries
    // the testID.
    expect(screen.getByRole('alert')).toBe(screen.getByTestId('error-message'));
  });

  it('LoadingSpinner centres a large primary indicator with its message', () => {
    render(<LoadingSpinner message="Loading customers..." />);
    const spinner = screen.getByTestId('loading-spinner');
    expect(spinner).toBeBusy();
    expect(spinner).toHaveTextContent('Loading customers...');
    // Searched by component type inside the spinner, which gives access to the size and colour
    // props handed to it.
    const indicator = spinner.findByType(ActivityIndicator);
    expect(indicator.props).toMatchObject({ size: 'large', color: colors.primary });
  });

  it.each([
    ['success', colors.successDark],
    ['destructive', colors.dangerDark],
    ['default', colors.white],
  ] as const)('Badge %s draws its text in %s', (variant, color) => {
    render(<Badge variant={variant}>ISSUED</Badge>);
    expect(screen.getByText('ISSUED')).toHaveStyle({ color });
  });

  it('Card passes container props through and CardTitle draws its text', () => {
    render(
      <Card testID="recent" accessibilityLabel="Recent Invoices" style={{ marginTop: 5 }}>
        <CardContent>
          <CardTitle>Recent Invoices</CardTitle>
        </CardContent>
      </Card>,
    );
    // Both values must hold at once: the caller's margin is added to the card's own background and
    // does not replace it.
    expect(screen.getByTestId('recent')).toHaveStyle({
      marginTop: 5,
      backgroundColor: colors.surface,
    });
    expect(screen.getByRole('header')).toHaveTextContent('Recent Invoices');
  });
});
