/*
 * Checks the pure half of the loading screen: how loosely typed route parameters become a checked
 * request, where Back leads, and how a failure value becomes text. Nothing is rendered; values go
 * in and results are compared. The Back cases start from a request read from empty parameters, so
 * they rely on the reader's defaults as well.
 */
import { backTarget, failureText, readLoadingRequest } from './loadingRequest.pure';
import { DEFAULT_ERROR_TITLE, UNREADABLE_FAILURE } from './loadingTexts';

describe('failureText', () => {
  const circular: Record<string, unknown> = { name: 'loop' };
  // The self reference makes `JSON.stringify` throw, so `failureText` falls back to `String`, gets
  // `[object Object]` and answers with the fixed text.
  circular.self = circular;
  // Two rows reach the string form by different ways: `new Error('')` has a blank message and JSON
  // `{}`, leaving `Error`, while a BigInt makes `JSON.stringify` throw and leaves its digits.
  it.each([
    [
      'a text',
      'Please register again to see the updates.',
      'Please register again to see the updates.',
    ],
    ['an empty text', '', UNREADABLE_FAILURE],
    ['blank text', '   ', UNREADABLE_FAILURE],
    ['an Error', new TypeError('fetch failed'), 'fetch failed'],
    ['an Error without message', new Error(''), 'Error'],
    ['an object with a message', { message: 'nonce too low', code: -32000 }, 'nonce too low'],
    ['an object without one', { code: -32000 }, '{"code":-32000}'],
    ['a list', ['a', 1], '["a",1]'],
    ['a number', 0, '0'],
    ['a boolean', false, 'false'],
    ['a big integer', 10n ** 20n, '100000000000000000000'],
    ['undefined', undefined, UNREADABLE_FAILURE],
    ['null', null, UNREADABLE_FAILURE],
    ['an empty object', {}, UNREADABLE_FAILURE],
    ['a circular object', circular, UNREADABLE_FAILURE],
  ])('reads %s', (_case, reason, text) => {
    expect(failureText(reason)).toBe(text);
  });
});

describe('readLoadingRequest', () => {
  it('keeps well-formed parameters', () => {
    expect(
      readLoadingRequest({
        operationId: 'mjz1-3',
        title: 'Submitting your review',
        subtitle: 'This may take a few minutes.',
        nextScreen: 'ReviewSubmitSuccess',
        nextScreenOnError: 'Feed',
        errorTitle: 'Oops',
      }),
    ).toEqual({
      operationId: 'mjz1-3',
      title: 'Submitting your review',
      subtitle: 'This may take a few minutes.',
      nextScreen: 'ReviewSubmitSuccess',
      nextScreenOnError: 'Feed',
      errorTitle: 'Oops',
    });
  });

  it.each([
    ['undefined', undefined],
    ['a text', 'LoadingScreen'],
    ['a list', [1, 2]],
    ['wrong field types', { operationId: 3, title: 1, subtitle: null, nextScreen: 'Settingz' }],
    ['an empty id', { operationId: '' }],
    ['a promise where the id belongs', { operationId: Promise.resolve('mjz1-3') }],
    // routes that need parameters of their own cannot be gone on to from here
    ['a route with parameters', { nextScreen: 'Categories', nextScreenOnError: 'LoadingScreen' }],
  ])('treats %s as absent parameters', (_case, params) => {
    // `toEqual` treats an undefined property like a missing one, so this pins the values read, not
    // which keys exist.
    expect(readLoadingRequest(params)).toEqual({
      operationId: undefined,
      title: '',
      subtitle: '',
      nextScreen: undefined,
      nextScreenOnError: undefined,
      errorTitle: DEFAULT_ERROR_TITLE,
    });
  });
});

describe('backTarget', () => {
  // Both routes are undefined here, so a row's result comes from the routes it spreads over this
  // base.
  const base = readLoadingRequest({});
  it.each([
    ['the error route first', { nextScreen: 'App', nextScreenOnError: 'Feed' }, 'Feed'],
    ['Auth after App', { nextScreen: 'App' }, 'Auth'],
    ['nothing otherwise', { nextScreen: 'ReviewSubmitSuccess' }, undefined],
    ['nothing without routes', {}, undefined],
  ] as const)('picks %s', (_case, routes, target) => {
    expect(backTarget({ ...base, ...routes })).toBe(target);
  });

  // With `missing` set, `Auth` takes the place of undefined: `ReviewSubmitSuccess` alone gave no
  // target above and gives `Auth` here. An error route still wins.
  it.each([
    [
      'the error route first',
      { nextScreen: 'ReviewSubmitSuccess', nextScreenOnError: 'Feed' },
      'Feed',
    ],
    ['Auth otherwise', { nextScreen: 'ReviewSubmitSuccess' }, 'Auth'],
    ['Auth without routes', {}, 'Auth'],
  ] as const)('with no operation to wait for, picks %s', (_case, routes, target) => {
    expect(backTarget({ ...base, ...routes }, true)).toBe(target);
  });
});
