import { renderHook } from '@testing-library/react-native';
import { goBackOrStart, usePageTitle } from './pageHistory';

describe('a back control', () => {
  const handle = (canGoBack: boolean) => ({
    goBack: jest.fn(),
    canGoBack: () => canGoBack,
    getState: () => ({ routeNames: ['Wallet', 'MyReviews', 'Settings'] }),
    dispatch: jest.fn(),
  });

  it('goes one step back when there is a screen under this one', () => {
    const h = handle(true);
    goBackOrStart(h);
    expect(h.goBack).toHaveBeenCalledTimes(1);
    expect(h.dispatch).not.toHaveBeenCalled();
  });

  it("puts the stack's first screen in place of one an address opened alone", () => {
    const h = handle(false);
    goBackOrStart(h);
    expect(h.goBack).not.toHaveBeenCalled();
    expect(h.dispatch).toHaveBeenCalledWith({ type: 'REPLACE', payload: { name: 'Wallet' } });
  });
});

describe('usePageTitle', () => {
  it('names the screen once its name is known, and again when it changes', () => {
    const navigation = { setOptions: jest.fn() };
    const { rerender } = renderHook(
      ({ title }: { title: string | undefined }) => usePageTitle(navigation, title),
      { initialProps: { title: undefined as string | undefined } },
    );
    expect(navigation.setOptions).not.toHaveBeenCalled();
    rerender({ title: 'Trattoria Lumen' });
    expect(navigation.setOptions).toHaveBeenLastCalledWith({ title: 'Trattoria Lumen' });
    rerender({ title: 'Night Owl Bar' });
    expect(navigation.setOptions).toHaveBeenLastCalledWith({ title: 'Night Owl Bar' });
  });
});
