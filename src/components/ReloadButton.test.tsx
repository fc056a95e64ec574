import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useFinePointer } from '../platform/pointer';
import { Screen } from './Screen';

jest.mock('../platform/pointer', () => ({ useFinePointer: jest.fn(() => false) }));
const fine = useFinePointer as jest.Mock<boolean, []>;

describe('the reload control of a pulled list', () => {
  const draw = (refreshing: boolean, refresh = jest.fn()) => {
    render(<Screen reload={{ refreshing, refresh }} />);
    return refresh;
  };

  it('is not drawn where the list is pulled by touch', () => {
    fine.mockReturnValue(false);
    draw(false);
    expect(screen.queryByRole('button', { name: 'Reload' })).toBeNull();
  });

  it('reloads the list on a press where there is a mouse', () => {
    fine.mockReturnValue(true);
    const refresh = draw(false);
    const button = screen.getByRole('button', { name: 'Reload' });
    expect(screen.getByText('Reload')).toBeTruthy();
    act(() => fireEvent.press(button));
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('says it is reloading and takes no second press meanwhile', () => {
    fine.mockReturnValue(true);
    const refresh = draw(true);
    const button = screen.getByRole('button', { name: 'Reload' });
    expect(screen.getByText('Reloading…')).toBeTruthy();
    expect(button.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    act(() => fireEvent.press(button));
    expect(refresh).not.toHaveBeenCalled();
  });

  it('is not drawn for a screen that reloads nothing', () => {
    fine.mockReturnValue(true);
    render(<Screen />);
    expect(screen.queryByRole('button', { name: 'Reload' })).toBeNull();
  });
});
