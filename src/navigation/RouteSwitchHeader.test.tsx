import { fireEvent, render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { PROFILE_SWITCH, SURVEYS_SWITCH } from './headerConfig';
import { RouteSwitchHeader, type RouteSwitchNavigation } from './RouteSwitchHeader';

function fakeNavigation(shown: string) {
  const navigation = {
    navigate: jest.fn(),
    replace: jest.fn(),
    push: jest.fn(),
    getState: () => ({ index: 0, routes: [{ name: shown }] }),
  };
  return navigation as RouteSwitchNavigation & typeof navigation;
}

// a segment is a button named by its text
const segment = (text: string) => screen.getByRole('button', { name: text });
const TEXTS: Record<string, string> = Object.fromEntries(
  [SURVEYS_SWITCH, PROFILE_SWITCH].flatMap((c) => [c.left, c.right]).map((s) => [s.route, s.text]),
);
const selected = (route: string) =>
  segment(TEXTS[route] ?? route).props.accessibilityState?.selected;

describe('RouteSwitchHeader', () => {
  it.each([
    [SURVEYS_SWITCH, 'Surveys', 'CompletedSurveys'],
    [SURVEYS_SWITCH, 'CompletedSurveys', 'Surveys'],
    [PROFILE_SWITCH, 'Wallet', 'MyReviews'],
    [PROFILE_SWITCH, 'MyReviews', 'Wallet'],
  ])('fills the segment of the route shown ($title header on %s)', (config, shown, other) => {
    render(
      <RouteSwitchHeader navigation={fakeNavigation(shown)} route={{ name: shown }} {...config} />,
    );
    expect(selected(shown)).toBe(true);
    expect(selected(other)).toBe(false);
    expect(screen.getByRole('heading')).toHaveTextContent(config.title);
    expect(segment(config.left.text)).toHaveTextContent(config.left.text);
    expect(segment(config.right.text)).toHaveTextContent(config.right.text);
  });

  it('follows the route of the handle when no route is handed in', () => {
    render(
      <RouteSwitchHeader navigation={fakeNavigation('CompletedSurveys')} {...SURVEYS_SWITCH} />,
    );
    expect(selected('CompletedSurveys')).toBe(true);
    expect(selected('Surveys')).toBe(false);
  });

  it.each([
    ['the other segment', 'MyReviews'],
    ['the segment already shown', 'Wallet'],
  ])('replaces the shown screen when %s is pressed, never pushing', (_c, pressed) => {
    const navigation = fakeNavigation('Wallet');
    render(
      <RouteSwitchHeader navigation={navigation} route={{ name: 'Wallet' }} {...PROFILE_SWITCH} />,
    );
    fireEvent.press(segment(TEXTS[pressed] ?? pressed));
    expect(navigation.replace).toHaveBeenCalledTimes(1);
    expect(navigation.replace).toHaveBeenCalledWith(pressed);
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(navigation.push).not.toHaveBeenCalled();
  });

  it('opens Settings from the settings picture', () => {
    const navigation = fakeNavigation('Surveys');
    render(<RouteSwitchHeader navigation={navigation} {...SURVEYS_SWITCH} />);
    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    expect(navigation.navigate).toHaveBeenCalledWith('Settings');
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it('gives the two stacks gradients of three colours each, not the same', () => {
    const gradients = [PROFILE_SWITCH, SURVEYS_SWITCH].map((config) => {
      const { unmount } = render(
        <RouteSwitchHeader navigation={fakeNavigation('x')} {...config} />,
      );
      const colors = screen.UNSAFE_getByType(LinearGradient).props.colors as string[];
      const { start, end } = screen.UNSAFE_getByType(LinearGradient).props;
      unmount();
      expect(colors).toHaveLength(3);
      expect([start, end]).toEqual([
        { x: 0, y: 0 },
        { x: 1, y: 1 },
      ]);
      return colors.join();
    });
    expect(gradients[0]).not.toBe(gradients[1]);
  });

  it('draws segments with no press highlight', () => {
    render(<RouteSwitchHeader navigation={fakeNavigation('Wallet')} {...PROFILE_SWITCH} />);
    const before = JSON.stringify(segment('My Reviews').props.style);
    fireEvent(segment('My Reviews'), 'pressIn');
    expect(JSON.stringify(segment('My Reviews').props.style)).toBe(before);
  });
});
