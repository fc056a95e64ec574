import { spacePresses } from './pressKeys.web';

describe('spacePresses on the web', () => {
  it.each([
    [' ', true],
    ['Spacebar', true],
    // Enter is the Pressable's own; the rest are no press
    ['Enter', false],
    ['a', false],
    ['ArrowRight', false],
  ])('on %j clicks the pressable and keeps the page from scrolling: %s', (key, pressed) => {
    const click = jest.fn();
    const preventDefault = jest.fn();
    spacePresses().onKeyDown({ key, currentTarget: { click }, preventDefault });
    expect(click).toHaveBeenCalledTimes(pressed ? 1 : 0);
    expect(preventDefault).toHaveBeenCalledTimes(pressed ? 1 : 0);
  });
});
