import { spacePresses } from './pressKeys.web';

describe('spacePresses on the web', () => {
  it.each([
    [' ', 1, true],
    ['Spacebar', 1, true],
    ['Enter', 0, false],
    ['a', 0, false],
    ['ArrowRight', 0, false],
  ])('presses on %j %i time(s), keeping the page from scrolling: %s', (key, presses, kept) => {
    const onPress = jest.fn();
    const preventDefault = jest.fn();
    spacePresses(onPress).onKeyDown({ key, preventDefault });
    expect(onPress).toHaveBeenCalledTimes(presses);
    expect(preventDefault).toHaveBeenCalledTimes(kept ? 1 : 0);
  });
});
