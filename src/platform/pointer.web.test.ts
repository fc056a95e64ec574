import { act, renderHook } from '@testing-library/react-native';
import { useFinePointer } from './pointer.web';

describe('useFinePointer on the web', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'window');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'window', original);
  });

  /** A page whose `(pointer: fine)` query answers `matches`, and can be told it changed. */
  function page(matches: boolean) {
    const listeners: (() => void)[] = [];
    const media = {
      matches,
      addEventListener: (_: string, l: () => void) => listeners.push(l),
      removeEventListener: jest.fn(),
    };
    const matchMedia = jest.fn(() => media);
    Object.defineProperty(globalThis, 'window', {
      value: { ...globalThis, matchMedia },
      configurable: true,
      writable: true,
    });
    return { media, matchMedia, change: () => listeners.forEach((l) => l()) };
  }

  it.each([
    ['a mouse', true],
    ['a touch screen', false],
  ])('follows the page’s pointer query: %s', (_name, matches) => {
    const p = page(matches);
    const { result } = renderHook(() => useFinePointer());
    expect(p.matchMedia).toHaveBeenCalledWith('(pointer: fine)');
    expect(result.current).toBe(matches);
  });

  it('answers again when the pointer changes', () => {
    const p = page(false);
    const { result } = renderHook(() => useFinePointer());
    p.media.matches = true;
    act(() => p.change());
    expect(result.current).toBe(true);
  });
});
