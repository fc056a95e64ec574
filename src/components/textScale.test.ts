import { MAX_TEXT_SCALE, scaledSize } from './textScale.pure';

describe("the reader's text size", () => {
  it.each([
    // size, variant, reader's scale → drawn
    [16, 'body', 1, 16],
    [16, 'body', 2, 32],
    [16, 'body', 3, 32],
    [16, 'body', 0.875, 14],
    [44, 'display', 2, 66],
    [32, 'largeTitle', 1.25, 40],
    [32, 'largeTitle', 2, 48],
    [22, 'title', 2, 44],
    [20, 'caption', 1.5, 30],
  ] as const)('%d px of %s at %d× is drawn at %d px', (size, variant, scale, drawn) => {
    expect(scaledSize(size, variant, scale)).toBe(drawn);
  });

  it('lets no size grow past 200 %, and the largest ones past 150 %', () => {
    expect(Math.max(...Object.values(MAX_TEXT_SCALE))).toBe(2);
    expect(MAX_TEXT_SCALE.display).toBe(1.5);
    expect(MAX_TEXT_SCALE.largeTitle).toBe(1.5);
  });
});
