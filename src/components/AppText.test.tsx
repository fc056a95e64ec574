/*
 * Checks what AppText hands to the native Text: the theme's size and colour, the caller's style
 * and props, and the two ways of following the reader's text size. The tests read the flattened
 * style, where later entries win. The web case loads the component a second time, because the
 * scale is read once, when the module loads.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type * as AppTextModule from './AppText';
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

  it("lets phones scale each size by the reader's text size, up to the size's limit", () => {
    render(
      <>
        <AppText>Body</AppText>
        <AppText variant="display">Figure</AppText>
      </>,
    );
    expect(screen.getByText('Body').props.maxFontSizeMultiplier).toBe(2);
    expect(screen.getByText('Figure').props.maxFontSizeMultiplier).toBe(1.5);
    // phones apply the scale themselves: the sizes stay the design's
    expect(drawn('Body').fontSize).toBe(16);
  });

  it("draws sizes and line heights at the reader's text size where the app applies it (the web)", () => {
    // doMock is not hoisted, so it must come before the require it is meant for. The isolated
    // registry makes that require run AppText anew, while the copy imported above keeps the scale
    // it loaded with.
    jest.isolateModules(() => {
      jest.doMock('../platform/textScale', () => ({ readTextScale: () => 2 }));
      const { AppText: Scaled } = require('./AppText') as typeof AppTextModule;
      render(
        <>
          <Scaled style={{ lineHeight: 20 }}>Body</Scaled>
          <Scaled variant="display">Figure</Scaled>
          <Scaled variant="display" fittedSize={20}>
            Fitted
          </Scaled>
        </>,
      );
    });
    // Body doubles fully, 16 to 32 and its line height 20 to 40. The display variant stops at 1.5,
    // so 44 becomes 66 and the fitted 20 becomes 30.
    expect(drawn('Body')).toMatchObject({ fontSize: 32, lineHeight: 40 });
    expect(drawn('Figure').fontSize).toBe(66);
    expect(drawn('Fitted').fontSize).toBe(30);
  });
});
