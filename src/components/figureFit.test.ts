import { fitFigure, withUnit, wrappable } from './figureFit.pure';

const SIZES = { largest: 44, smallest: 16 };

describe('a large figure on its line', () => {
  it.each([
    // size, width drawn, room → next size, wraps
    ['fits at the largest size: stays', 44, 200, 288, 44, false],
    ['exactly the room', 44, 288, 288, 44, false],
    ['too wide: the size that fills the room', 44, 576, 288, 22, false],
    ['rounds down, so that it fits', 44, 500, 288, 25, false],
    ['drawn at a fitted size that fits: stays', 25, 287, 288, 25, false],
    ['a shorter text after a fit: back up, never above the largest', 22, 100, 288, 44, false],
    ['below the smallest: the smallest, wrapping', 44, 1000, 288, 16, true],
    ['the smallest itself still fits', 44, 792, 288, 16, false],
    ['nothing measured yet: unchanged', 44, 0, 288, 44, false],
    ['no room measured yet: unchanged', 44, 500, 0, 44, false],
  ])('%s', (_, size, drawn, room, next, wrap) => {
    expect(fitFigure(size, drawn, room, SIZES)).toEqual({ size: next, wrap });
  });

  it('settles: a fitted size, drawn in proportion, is found again', () => {
    const mismatches: string[] = [];
    for (let drawn = 289; drawn < 5000; drawn += 7) {
      const first = fitFigure(44, drawn, 288, SIZES);
      if (first.wrap) continue;
      const again = fitFigure(first.size, (drawn * first.size) / 44, 288, SIZES);
      if (again.size !== first.size || again.wrap) mismatches.push(`${drawn}: ${first.size}`);
    }
    expect(mismatches).toEqual([]);
  });

  it.each([
    ['1234567890123456 KIV', '1234567890123456\u00a0KIV'],
    ['+ 0.5 ETH', '+\u00a00.5\u00a0ETH'],
    ['+10 KIV', '+10\u00a0KIV'],
    ['7', '7'],
  ])('joins %j so that no line break falls between its parts', (text, joined) => {
    expect(withUnit(text)).toBe(joined);
  });

  it.each([
    ['1234 KIV', '1\u200b2\u200b3\u200b4\u00a0KIV'],
    ['+ 0.25 ETH', '+\u00a00\u200b.\u200b2\u200b5\u00a0ETH'],
    ['12', '1\u200b2'],
  ])('lets %j break inside its number only', (text, drawn) => {
    expect(wrappable(text)).toBe(drawn);
  });
});
