/*
 * Plays FigureText's cycle of measuring and correcting by hand, as the test renderer computes no
 * layout: fired events report the room and the width taken, and the tests read back the size and
 * text. The room has to be reported first, because a width that arrives while the room is still 0
 * is ignored.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { FigureText } from './FigureText';

const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 50 } } });
const figure = () => screen.getByTestId('figure');
const drawn = () => {
  const style = StyleSheet.flatten(figure().props.style);
  return {
    size: style.fontSize,
    text: figure().props.children,
    lines: figure().props.numberOfLines,
  };
};
/** The room the figure is given (its frame), then the width the figure took at its size. */
const measure = (room: number, took: number) => {
  fireEvent(screen.UNSAFE_getAllByType(View)[0], 'layout', layout(room));
  // The figure is looked up after the first event, so its handler is the one that knows the new
  // room.
  fireEvent(figure(), 'layout', layout(took));
};

describe('FigureText', () => {
  it('draws a figure that fits at the largest size, its unit joined to it', () => {
    render(<FigureText testID="figure">12 KIV</FigureText>);
    measure(288, 120);
    expect(drawn()).toEqual({ size: 44, text: '12\u00a0KIV', lines: undefined });
  });

  it('shrinks a figure too wide for its room until it fits, and keeps that size', () => {
    render(<FigureText testID="figure">1234567890123456 KIV</FigureText>);
    measure(288, 500);
    // 44 × 288 / 500 is about 25.3, and the size expected is the whole number below.
    expect(drawn().size).toBe(25);
    // drawn at 25 it takes 284 px: it fits, and stays
    fireEvent(figure(), 'layout', layout(284));
    expect(drawn().size).toBe(25);
    expect(drawn().text).toBe('1234567890123456\u00a0KIV');
  });

  it('wraps inside the number, never before the unit, once the smallest size is too wide, and reads as the figure', () => {
    render(
      <FigureText testID="figure" variant="body" smallest="caption">
        + 0.25 ETH
      </FigureText>,
    );
    measure(100, 400);
    // Fitting would need 16 × 100 / 400 = 4, far below the caption size of 12, so it stops at 12
    // and wraps.
    expect(drawn().size).toBe(12);
    // Zero-width spaces allow a break between the number's characters, while no-break spaces hold
    // the sign and the unit to it.
    expect(drawn().text).toBe('+\u00a00\u200b.\u200b2\u200b5\u00a0ETH');
    expect(figure()).toHaveAccessibleName('+ 0.25 ETH');
    // the wrapped text fills the room; that is no reason to grow again
    fireEvent(figure(), 'layout', layout(100));
    expect(drawn().size).toBe(12);
  });

  it('starts again from the largest size when the figure changes', () => {
    const { rerender } = render(<FigureText testID="figure">1234567890123456 KIV</FigureText>);
    measure(288, 500);
    expect(drawn().size).toBe(25);
    rerender(<FigureText testID="figure">12 KIV</FigureText>);
    // No layout event is needed for this: the stored fit belongs to the old text, so the render
    // itself starts over.
    expect(drawn().size).toBe(44);
    fireEvent(figure(), 'layout', layout(120));
    expect(drawn()).toEqual({ size: 44, text: '12\u00a0KIV', lines: undefined });
  });
});
