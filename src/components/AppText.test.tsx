import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { AppText } from './AppText';
import { colors, typography } from './theme';

const drawn = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('AppText', () => {
  it.each(Object.keys(typography) as (keyof typeof typography)[])(
    'draws the %s size in the text colour',
    (variant) => {
      render(<AppText variant={variant}>Hello</AppText>);
      expect(drawn('Hello')).toEqual({ ...typography[variant], color: colors.text });
    },
  );

  it('draws body text unless told, and its own style wins', () => {
    render(<AppText style={{ color: colors.warning, marginTop: 4 }}>Note</AppText>);
    expect(drawn('Note')).toEqual({ ...typography.body, color: colors.warning, marginTop: 4 });
  });

  it('passes accessibility and other props through', () => {
    render(
      <AppText role="alert" accessibilityLabel="Rated 3 out of 4" numberOfLines={2}>
        3
      </AppText>,
    );
    const text = screen.getByRole('alert');
    expect(text).toHaveAccessibleName('Rated 3 out of 4');
    expect(text.props.numberOfLines).toBe(2);
  });
});
