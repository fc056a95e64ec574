/*
 * Renders the notice with each sentence and checks that it appears letter for letter, along with
 * the picture, whose source must equal the same asset required here.
 */
import { render, screen } from '@testing-library/react-native';
import { EmptyListNotice } from './EmptyListNotice';

describe('EmptyListNotice', () => {
  it.each([
    'No available surveys.',
    "You don't have any reviews yet!",
    'No recent activity. Fill out some surveys :)',
  ])('shows "%s" unchanged under the magnifier', (message) => {
    render(<EmptyListNotice message={message} />);
    expect(screen.getByText(message, { exact: true })).toBeTruthy();
    expect(screen.getByTestId('empty-list-notice-picture').props.source).toEqual(
      require('../assets/magnifying-glass.png'),
    );
  });
});
