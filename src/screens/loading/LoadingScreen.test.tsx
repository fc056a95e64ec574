/*
 * Drives the loading screen through its whole life: waiting on a registered operation, then going
 * on to the next screen or showing the failure with a Back button. Each test registers a promise,
 * passes its id in the route parameters and renders with a real store and a fake navigation
 * handle. What the screen does is then read from the drawn text and from the actions the handle's
 * dispatch received. Operations live in a registry outside the component, so some tests also check
 * that a finished one is let go.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import type { NavigationHandle } from '../../navigation/navigateTo';
import type { RootScreenProps } from '../../navigation/screenProps';
import { createAppStore, setLoadingMessage } from '../../state/store';
import { findOperation, registerOperation } from '../../state/operations';
import { makeTestServices } from '../../state/testing/services';
import { LoadingScreen } from './LoadingScreen';
import { MISSING_OPERATION, NO_NEXT_SCREEN } from './loadingTexts';

type Props = RootScreenProps<'LoadingScreen'>;

// The top-level switch's handle: the loading screen is one of its routes.
function rootHandle() {
  // Records the navigation actions and carries none out, so the loading screen stays mounted and
  // can still be queried after it has navigated.
  const dispatch = jest.fn();
  const handle: NavigationHandle = {
    dispatch,
    getId: () => 'Root',
    getParent: () => undefined,
  };
  return { handle, dispatch };
}

/**
 * The message goes into the store before the render, in the order a caller works, so the first
 * drawing already has it. `params` is unknown because several tests pass malformed ones on
 * purpose.
 */
function renderLoading(params: unknown, message = 'Loading...') {
  const store = createAppStore(makeTestServices());
  store.dispatch(setLoadingMessage(message));
  const { handle, dispatch } = rootHandle();
  render(
    <Provider store={store}>
      <LoadingScreen
        navigation={handle as unknown as Props['navigation']}
        route={{ key: 'LoadingScreen-1', name: 'LoadingScreen', params } as Props['route']}
      />
    </Provider>,
  );
  return { store, dispatch };
}

/**
 * An operation that does not settle keeps the screen in its waiting view for the whole test.
 */
const never = () => new Promise<never>(() => undefined);
/**
 * The action expected at dispatch; `params` is there only for a nested target, such as the Feed
 * tab inside App.
 */
const navigated = (name: string, params?: object) => ({
  type: 'NAVIGATE',
  payload: params === undefined ? { name } : { name, params },
});
/**
 * A query gives null instead of throwing, so the same helper can assert that the button is absent
 * or present.
 */
const back = () => screen.queryByRole('button', { name: 'Back' });

describe('LoadingScreen', () => {
  it('shows the title, subtitle and the step text the caller set before opening it', () => {
    renderLoading(
      {
        operationId: registerOperation(never()),
        title: 'Creating your account',
        subtitle: 'This may take a minute.',
        nextScreen: 'App',
      },
      'Transferring some test Ether to your new wallet...',
    );
    expect(screen.getByText('Creating your account')).toBeTruthy();
    expect(screen.getByText('This may take a minute.')).toBeTruthy();
    expect(screen.getByText('Transferring some test Ether to your new wallet...')).toBeTruthy();
    expect(back()).toBeNull();
  });

  it('follows the step text as the operation sets new ones', () => {
    const { store } = renderLoading({
      operationId: registerOperation(never()),
      title: 'T',
      nextScreen: 'App',
    });
    expect(screen.getByText('Loading...')).toBeTruthy();
    // The store changes outside any React event, so act is needed to have the new text drawn
    // before the assertions.
    act(() => {
      store.dispatch(setLoadingMessage('Creating your account on the blockchain...'));
    });
    expect(screen.getByText('Creating your account on the blockchain...')).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  it('draws no subtitle line when the subtitle is empty', () => {
    renderLoading({
      operationId: registerOperation(never()),
      title: 'Working',
      subtitle: '',
      nextScreen: 'Auth',
    });
    expect(screen.getByText('Working')).toBeTruthy();
    // Looks for the element by its test id, since an empty subtitle line would have no text to
    // search for.
    expect(screen.queryByTestId('loading-subtitle')).toBeNull();
  });

  it('goes on to the next screen when the operation succeeds, whatever its value', async () => {
    const { dispatch } = renderLoading({
      operationId: registerOperation(Promise.resolve({ ignored: true })),
      title: 'Submitting your review',
      nextScreen: 'ReviewSubmitSuccess',
      nextScreenOnError: 'Feed',
    });
    // The empty async act lets the promise callbacks run and their state updates settle before
    // dispatch is examined.
    await act(async () => undefined);
    expect(dispatch).toHaveBeenCalledTimes(1);
    expect(dispatch).toHaveBeenCalledWith(navigated('ReviewSubmitSuccess'));
    expect(back()).toBeNull();
  });

  // The failure view draws request.errorTitle as it stands, so the default for an absent or empty
  // title has to be filled in when the parameters are read.
  it.each([
    ['absent', undefined, 'An error occurred'],
    ['empty', '', 'An error occurred'],
    ['given', 'We have updated the app', 'We have updated the app'],
  ])(
    'titles the failure view with the default when errorTitle is %s',
    async (_c, errorTitle, title) => {
      renderLoading({
        operationId: registerOperation(Promise.reject('Please register again to see the updates.')),
        title: '',
        subtitle: '',
        nextScreen: 'Auth',
        nextScreenOnError: 'Auth',
        errorTitle,
      });
      expect(await screen.findByText(title)).toBeTruthy();
      expect(screen.getByText('Please register again to see the updates.')).toBeTruthy();
      expect(screen.getByTestId('loading-error-picture').props.source).toEqual(
        require('../../assets/error.png'),
      );
      // The waiting view is replaced, not covered: a non-empty error swaps it for the failure
      // view, and the step text goes with it.
      expect(screen.queryByText('Loading...')).toBeNull();
      expect(back()).toBeTruthy();
    },
  );

  // With an operation that was found and then failed, ReviewSubmitSuccess without an error screen
  // gives Back no target, so pressing it dispatches nothing. Feed is a tab, so it is reached
  // through App with `screen` set.
  it.each([
    [
      'nextScreenOnError when given',
      { nextScreen: 'Auth', nextScreenOnError: 'Auth' },
      [navigated('Auth')],
    ],
    ['Auth after a failed step into App', { nextScreen: 'App' }, [navigated('Auth')]],
    [
      'the Feed tab after a failed review',
      { nextScreen: 'ReviewSubmitSuccess', nextScreenOnError: 'Feed' },
      [navigated('App', { screen: 'Feed' })],
    ],
    ['nowhere otherwise', { nextScreen: 'ReviewSubmitSuccess' }, []],
  ])('leads "Back" to %s', async (_c, routes, expected) => {
    const { dispatch } = renderLoading({
      operationId: registerOperation(Promise.reject('It failed.')),
      title: 'T',
      ...routes,
    });
    // Back exists only in the failure view, so waiting for the button also waits for the rejection
    // to reach the screen.
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    expect(dispatch.mock.calls.map(([action]) => action)).toEqual(expected);
  });

  it('shows an operation that had already failed when the screen opened', async () => {
    const operation = Promise.reject('The faucet did not answer.');
    // Gives the rejection a handler before the turn passes, or Node could report it as unhandled.
    // The original promise stays rejected, so the screen still receives the reason when it
    // subscribes later.
    operation.catch(() => undefined);
    await Promise.resolve();
    renderLoading({
      operationId: registerOperation(operation),
      title: 'Creating your account',
      nextScreen: 'App',
    });
    expect(await screen.findByText('The faucet did not answer.')).toBeTruthy();
    expect(screen.getByText('An error occurred')).toBeTruthy();
  });

  // A rejection can carry any value, and setError needs text: an Error gives its bare message, an
  // object its JSON, and a number its digits.
  it.each([
    [
      'an Error by its message',
      new Error('insufficient funds for gas'),
      'insufficient funds for gas',
    ],
    ['a plain object as JSON', { code: 4001, reason: 'denied' }, '{"code":4001,"reason":"denied"}'],
    ['a number as text', 503, '503'],
  ])('shows %s', async (_c, reason, text) => {
    renderLoading({
      operationId: registerOperation(Promise.reject(reason)),
      title: 'T',
      nextScreen: 'App',
    });
    expect(await screen.findByText(text)).toBeTruthy();
  });

  // A lost operation differs from a failed one: `missing` is passed to backTarget, so
  // ReviewSubmitSuccess without an error screen now leads to Auth, where a real failure leads
  // nowhere. An error screen that was given still wins, as 'lost-2' shows.
  it.each([
    ['no parameters at all', undefined, [navigated('Auth')]],
    ['no operation', { title: 'T', nextScreen: 'App' }, [navigated('Auth')]],
    [
      'an id kept under no operation, as after a reload',
      { operationId: 'lost-1', title: 'T', nextScreen: 'ReviewSubmitSuccess' },
      [navigated('Auth')],
    ],
    [
      'a promise where the id belongs',
      { loadingPromise: never(), operationId: never(), title: 7, nextScreen: 'Nowhere' },
      [navigated('Auth')],
    ],
    [
      'a lost review submission',
      { operationId: 'lost-2', nextScreen: 'ReviewSubmitSuccess', nextScreenOnError: 'Feed' },
      [navigated('App', { screen: 'Feed' })],
    ],
  ])(
    'shows the failure view, without crashing, for %s, and leads "Back" on',
    async (_c, params, expected) => {
      const { dispatch } = renderLoading(params);
      expect(await screen.findByText(MISSING_OPERATION)).toBeTruthy();
      expect(screen.getByText('An error occurred')).toBeTruthy();
      // Showing the failure must not navigate by itself; the only action comes from the press on
      // Back that follows.
      expect(dispatch).not.toHaveBeenCalled();
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      expect(dispatch.mock.calls.map(([action]) => action)).toEqual(expected);
    },
  );

  // The table holds functions, not promises, so the rejection is created inside its own test and
  // gets a handler there instead of failing while the table is built.
  it.each([
    ['succeeded', () => Promise.resolve()],
    ['failed', () => Promise.reject(new Error('It failed.'))],
  ])('lets an operation go once its end is shown (%s)', async (_c, operation) => {
    const operationId = registerOperation(operation());
    renderLoading({ operationId, title: 'T', nextScreen: 'App', nextScreenOnError: 'Auth' });
    await act(async () => undefined);
    // The screen releases the operation just before it navigates or shows the error, so the id
    // finds nothing afterwards, whichever way the operation ended.
    expect(findOperation(operationId)).toBeUndefined();
  });

  // Success with no usable next screen would leave the spinner turning for good, so it is shown as
  // a failure even though the promise was fulfilled.
  it('shows the failure view when a finished operation names no known screen to go on to', async () => {
    const { dispatch } = renderLoading({
      operationId: registerOperation(Promise.resolve()),
      title: 'T',
      nextScreen: 'Nowhere',
    });
    expect(await screen.findByText(NO_NEXT_SCREEN)).toBeTruthy();
    expect(dispatch).not.toHaveBeenCalled();
  });
});
