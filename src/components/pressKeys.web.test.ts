import { radioKeys, spacePresses } from './pressKeys.web';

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

describe('radioKeys on the web', () => {
  /** A group of `count` options; the key goes to option `at`. */
  function press(key: string, at: number, count = 3) {
    const options = Array.from({ length: count }, () => ({
      click: jest.fn(),
      focus: jest.fn(),
      closest: () => group,
    }));
    const group = { querySelectorAll: () => options };
    const preventDefault = jest.fn();
    radioKeys(true).onKeyDown({ key, currentTarget: options[at], preventDefault });
    const reached = (o: (typeof options)[number]) =>
      o.focus.mock.calls.length > 0 && o.click.mock.calls.length > 0;
    return {
      checked: options.findIndex(reached),
      clicks: options.map((o) => o.click.mock.calls.length),
      preventDefault,
    };
  }

  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowDown', 1, 2],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 2, 1],
    ['ArrowUp', 0, 2],
  ])('%s from option %i focuses and checks option %i', (key, at, want) => {
    const { checked, clicks, preventDefault } = press(key, at);
    expect(checked).toBe(want);
    expect(clicks.reduce((a, b) => a + b)).toBe(1);
    expect(preventDefault).toHaveBeenCalledTimes(1);
  });

  it('checks the option itself on Space, and leaves other keys alone', () => {
    expect(press(' ', 1).clicks).toEqual([0, 1, 0]);
    const other = press('Tab', 1);
    expect(other.clicks).toEqual([0, 0, 0]);
    expect(other.preventDefault).not.toHaveBeenCalled();
  });
});
