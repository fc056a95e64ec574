import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { BackControl, BarHeader, SettingsButton, TitleHeader } from './headers';
import { FEED_GRADIENT, SURVEYS_GRADIENT } from './theme';

describe('header pieces', () => {
  // The chevron's icon font settles after the first render.
  const settle = () => act(async () => undefined);
  /** A layout event of that width. */
  const layout = (width: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width, height: 30 } },
  });

  it('draws a bar with a back chevron on the left and the title on one line', async () => {
    const onBack = jest.fn();
    render(
      <BarHeader
        gradient={SURVEYS_GRADIENT}
        title="A survey with a very long title that will not fit"
        left={<BackControl onPress={onBack} />}
      />,
    );
    await settle();
    const title = screen.getByRole('heading');
    expect(title).toHaveTextContent('A survey with a very long title that will not fit');
    expect(title.props.numberOfLines).toBe(1);
    expect(screen.UNSAFE_getByType(LinearGradient).props.colors).toEqual(SURVEYS_GRADIENT);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('labels a back row with its text and runs the gradient the way it is told', async () => {
    render(
      <TitleHeader
        gradient={FEED_GRADIENT}
        direction="horizontal"
        title="Apps"
        left={<BackControl label="Categories" onPress={() => undefined} />}
      >
        <Text>below</Text>
      </TitleHeader>,
    );
    await settle();
    expect(screen.getByRole('heading')).toHaveTextContent('Apps');
    expect(
      within(screen.getByRole('button', { name: 'Categories' })).getByText('Categories'),
    ).toBeTruthy();
    expect(screen.getByText('below')).toBeTruthy();
    const gradient = screen.UNSAFE_getByType(LinearGradient).props;
    expect(gradient.start).toEqual({ x: 0, y: 0.5 });
    expect(gradient.end).toEqual({ x: 1, y: 0.5 });
  });

  it('shows the settings picture and leaves where it leads to the caller', () => {
    const onPress = jest.fn();
    render(<SettingsButton onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Settings' });
    expect(screen.UNSAFE_getByType(require('react-native').Image).props.source).toEqual(
      require('../assets/img/other/settings.png'),
    );
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('keeps the bar title centred with an empty box on the narrower side, the first to give way', async () => {
    render(
      <BarHeader
        gradient={FEED_GRADIENT}
        title="Write a Review"
        left={<BackControl label="Food & Drink" onPress={() => undefined} />}
      />,
    );
    await settle();
    const back = screen.getByRole('button', { name: 'Food & Drink' });
    // the back label is on one line and may not shrink while the bar has room
    expect(within(back).getByText('Food & Drink').props.numberOfLines).toBe(1);
    const views = (test: (style: ViewStyle, props: Record<string, unknown>) => boolean) =>
      screen
        .UNSAFE_getAllByType(View)
        .filter((v) => test(StyleSheet.flatten(v.props.style), v.props));
    const [, leftSide, rightSide] = views((_, props) => typeof props.onLayout === 'function');
    const [before, after] = views((style) => style?.flexShrink === 1_000_000);
    fireEvent(leftSide, 'layout', layout(120));
    fireEvent(rightSide, 'layout', layout(0));
    expect(StyleSheet.flatten(before!.props.style)).toMatchObject({ width: 0 });
    expect(StyleSheet.flatten(after!.props.style)).toMatchObject({ width: 120 });
    expect(StyleSheet.flatten(leftSide!.props.style)).toMatchObject({
      flexShrink: 0,
      maxWidth: '50%',
    });
  });

  it('draws the back chevron alone when the title would not fit beside the whole label, and keeps the label as its name', async () => {
    render(
      <BarHeader
        gradient={FEED_GRADIENT}
        title="Trattoria Lumen"
        left={<BackControl label="Food & Drink" onPress={() => undefined} />}
        right={<SettingsButton onPress={() => undefined} />}
      />,
    );
    await settle();
    const [bar, , rightSide] = screen
      .UNSAFE_getAllByType(View)
      .filter((v) => typeof v.props.onLayout === 'function');
    // each text's width on one line without limit, from its unseen copy
    const unbounded = (text: string) =>
      screen.getAllByText(text, { includeHiddenElements: true }).filter((t) => t.props.onLayout)[0];
    fireEvent(unbounded('Food & Drink'), 'layout', layout(110));
    fireEvent(unbounded('Trattoria Lumen'), 'layout', layout(140));
    fireEvent(rightSide, 'layout', layout(26));
    const back = () => screen.getByRole('button', { name: 'Food & Drink' });
    // 20 + 114 + 140 + 26 + 16 = 316: room in a 320 px bar, none in a 300 px one
    fireEvent(bar, 'layout', layout(320));
    expect(within(back()).queryByText('Food & Drink')).not.toBeNull();
    fireEvent(bar, 'layout', layout(300));
    expect(within(back()).queryByText('Food & Drink')).toBeNull();
    expect(screen.getByRole('heading')).toHaveTextContent('Trattoria Lumen');
  });
});
