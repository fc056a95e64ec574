import { render, screen } from '@testing-library/react-native';
import { TabIcon, tabIconKey } from './TabIcon';

const tabs = {
  feed: require('../assets/img/tabs/feed.png'),
  feedActive: require('../assets/img/tabs/feed_active.png'),
  profile: require('../assets/img/tabs/profile.png'),
  profileActive: require('../assets/img/tabs/profile_active.png'),
  survey: require('../assets/img/tabs/survey_inactive.png'),
  surveyActive: require('../assets/img/tabs/survey_active.png'),
};

const source = (name: string) => screen.getByTestId(`tab-icon-${name}`).props.source;

describe('TabIcon', () => {
  it.each([
    ['feed', undefined, tabs.feed],
    ['feed', false, tabs.feed],
    ['feed', true, tabs.feedActive],
    ['profile', undefined, tabs.profile],
    ['profile', true, tabs.profileActive],
    ['survey', undefined, tabs.survey],
    ['survey', true, tabs.surveyActive],
  ] as const)('shows the right picture for %s with focused %s', (name, focused, picture) => {
    render(<TabIcon name={name} focused={focused} />);
    expect(source(name)).toEqual(picture);
  });

  it('draws all pictures at one size', () => {
    const sizes = (['feed', 'profile', 'survey'] as const).flatMap((name) =>
      [false, true].map((focused) => {
        const { unmount } = render(<TabIcon name={name} focused={focused} />);
        const style = [screen.getByTestId(`tab-icon-${name}`).props.style].flat(3);
        unmount();
        const { width, height } = Object.assign({}, ...style);
        return `${width}x${height}`;
      }),
    );
    expect(new Set(sizes).size).toBe(1);
  });

  it('forms the key from the name, with "Active" for the selected tab', () => {
    expect(tabIconKey('survey')).toBe('survey');
    expect(tabIconKey('survey', true)).toBe('surveyActive');
  });
});
