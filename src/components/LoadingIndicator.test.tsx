import { render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { log } from '../platform/log';
import { LoadingIndicator } from './LoadingIndicator';

describe('LoadingIndicator', () => {
  it.each([
    ['unset', undefined],
    ['false', false],
  ])('shows nothing with loading %s', (_c, loading) => {
    render(<LoadingIndicator loading={loading} />);
    expect(screen.toJSON()).toBeNull();
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
  });

  it('lays a transparent, unanimated overlay with a spinner over the window while loading', () => {
    render(<LoadingIndicator loading />);
    const modal = screen.UNSAFE_getByType(Modal);
    expect(modal.props).toEqual(
      expect.objectContaining({ visible: true, transparent: true, animationType: 'none' }),
    );
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    const spinner = screen.UNSAFE_getByType(require('react-native').ActivityIndicator);
    expect(spinner.props.animating).toBe(true);
  });

  it('stays up on a close request and only logs "Finished Loading!"', () => {
    const info = jest.spyOn(log, 'info').mockImplementation(() => undefined);
    render(<LoadingIndicator loading />);
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(info).toHaveBeenCalledTimes(1);
    expect(info).toHaveBeenCalledWith('Finished Loading!');
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    info.mockRestore();
  });

  it('goes away when loading is cleared', () => {
    render(<LoadingIndicator loading />);
    screen.rerender(<LoadingIndicator loading={false} />);
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
  });
});
