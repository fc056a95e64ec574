import { readParam, readRecord, readText } from './params.pure';

describe('route parameter readers', () => {
  const params = { name: 'Apps', count: 3, data: { categoryId: 1 }, list: [1], none: null };

  it.each([
    ['text', 'name', 'Apps', 'Apps', undefined],
    ['a number', 'count', 3, undefined, undefined],
    ['an object', 'data', { categoryId: 1 }, undefined, { categoryId: 1 }],
    ['a list', 'list', [1], undefined, undefined],
    ['null', 'none', null, undefined, undefined],
    ['a missing key', 'parent', undefined, undefined, undefined],
  ])('reads %s', (_c, key, raw, text, record) => {
    expect(readParam(params, key)).toEqual(raw);
    expect(readText(params, key)).toEqual(text);
    expect(readRecord(params, key)).toEqual(record);
  });

  it.each([undefined, null, 'Apps', 42, ['name']])('reads nothing from %p', (value) => {
    expect(readParam(value, 'name')).toBeUndefined();
    expect(readText(value, 'name')).toBeUndefined();
    expect(readRecord(value, 'name')).toBeUndefined();
  });
});
