import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { KeepFocus } from './KeepFocus.web';

describe('KeepFocus on the web', () => {
  it('keeps the focus where it is on mouse-down and still lets the control act', () => {
    const onPress = jest.fn();
    render(
      <KeepFocus>
        <Pressable onPress={onPress} role="button">
          <Text>Close</Text>
        </Pressable>
      </KeepFocus>,
    );
    const preventDefault = jest.fn();
    fireEvent(screen.getByRole('button', { name: 'Close' }), 'mouseDown', { preventDefault });
    expect(preventDefault).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
