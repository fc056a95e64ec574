import { loadCategories } from './catalogue.pure';

describe('loadCategories', () => {
  it('gives the nine categories with their sub-categories, in order', async () => {
    const list = await loadCategories();
    expect(list.map((c) => [c.id, c.name, c.categories.map((s) => `${s.id}: ${s.name}`)])).toEqual([
      [1, 'Food & Drink', ['1: Restaurants', '2: Bars']],
      [2, 'Travel', ['1: Hotels']],
      [3, 'Coworking', ['1: Serbia']],
      [4, 'Apps', ['1: Games', '2: Crypto']],
      [5, 'Tech', ['1: Phones', '2: Laptops', '3: Headphones']],
      [6, 'Events & Activities', ['1: IT', '2: Music']],
      [7, 'Companies', ['1: Software']],
      [8, 'Movies & TV', ['1: Action', '2: Drama', '3: Sci-Fi']],
      [9, 'Transport', ['1: Cars']],
    ]);
    expect(list.flatMap((c) => c.categories)).toHaveLength(16);
    // sub-category 1 exists everywhere, under a different name each time
    const firsts = list.map((c) => c.categories.find((s) => s.id === 1)?.name);
    expect(new Set(firsts).size).toBe(9);
  });

  it('gives a new list each time, so a caller that changes its copy changes no other', async () => {
    const a = await loadCategories();
    a[0]?.categories.pop();
    a.pop();
    const b = await loadCategories();
    expect(b).toHaveLength(9);
    expect(b[0]?.categories).toHaveLength(2);
    expect(b).not.toBe(a);
  });
});
