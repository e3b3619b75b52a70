/*
 * Renders the shared button by itself and checks its loading state, its presses, the order of its
 * styles and the treatment of its children. Colours and fonts are compared with the theme's own
 * values, so a change of theme needs no change here. Wherever a press must have no effect, the
 * handler is a mock whose calls are counted.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { ActivityIndicator, Text } from 'react-native';

import { Button, colors, fonts, type ButtonVariant } from '../../src/ui';

describe('Button', () => {
  it('while loading shows the indicator before the label, dims and ignores presses', async () => {
    const onPress = jest.fn();
    // disabled is passed as false explicitly: loading alone must block the button, and the
    // caller's value must not lift that.
    render(
      <Button testID="save" loading disabled={false} onPress={onPress}>
        Save
      </Button>,
    );
    const button = screen.getByTestId('save');

    expect(button).toHaveStyle({ opacity: 0.5 });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    const [first, second] = button.children;
    // Children can be strings as well as elements. For a string the expression yields false, which
    // fails the comparison instead of reading a type that is not there.
    expect(typeof first !== 'string' && first?.type).toBe(ActivityIndicator);
    expect(typeof second !== 'string' && second?.type).toBe(Text);
    expect(screen.getByText('Save')).toBeOnTheScreen();

    fireEvent.press(button);
    // fireEvent calls the handler it finds, while userEvent plays the full press sequence; a
    // loading button has to withstand both.
    await userEvent.setup().press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it.each<[ButtonVariant, string]>([
    ['default', colors.white],
    ['destructive', colors.white],
    ['outline', colors.primary],
    ['secondary', colors.primary],
    ['ghost', colors.primary],
  ])('a loading %s button draws its indicator in %s', (variant, color) => {
    render(
      <Button testID="go" variant={variant} loading>
        Go
      </Button>,
    );
    expect(screen.getByTestId('go-loading')).toHaveProp('color', color);
  });

  it('an enabled button reacts to presses, shows no indicator and keeps the caller style last', () => {
    const onPress = jest.fn();
    render(
      <Button testID="go" onPress={onPress} style={{ flex: 1, borderRadius: 2 }}>
        Go
      </Button>,
    );
    const button = screen.getByTestId('go');

    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('go-loading')).toBeNull();
    // The caller's style is merged over the button's own: flex and borderRadius apply, while the
    // background it does not mention stays primary.
    expect(button).toHaveStyle({ flex: 1, borderRadius: 2, backgroundColor: colors.primary });
    expect(button).not.toHaveStyle({ opacity: 0.5 });
  });

  it('draws plain text as a semibold label and other content as given', () => {
    const count = 3;
    render(
      <>
        <Button variant="outline">Pay {count} bills</Button>
        <Button>
          <Text testID="custom">Add Customer</Text>
        </Button>
      </>,
    );

    // Mixed text children arrive as an array; they must still land inside a Text.
    expect(screen.getByText('Pay 3 bills')).toHaveStyle({
      fontFamily: fonts.semibold,
      color: colors.text,
    });
    // An element passed as the child keeps its own look; the label font is meant for plain text
    // only.
    expect(screen.getByTestId('custom')).not.toHaveStyle({ fontFamily: fonts.semibold });
  });
});
