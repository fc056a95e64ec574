import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { NavigationHandle } from '../../navigation/navigateTo';
import type { AppServices } from '../../state/services';
import { handleOf, ServicesHandleContext } from '../../state/services';
import { createAppStore } from '../../state/store';
import { findOperation } from '../../state/operations';
import { makeTestServices, MemoryTextStore } from '../../state/testing/services';
import { AccountHolder } from '../../services/accountHolder';
import type { AppConfig } from '../../services/appConfig';
import type { ChainClient } from '../../services/chainClient';
import type { MainClient, PreparedCall } from '../../services/contractClient';
import { DeviceRecords, SAVED_ACCOUNT, SAVED_CONTRACT_ADDRESS } from '../../services/deviceRecords';
import type { FaucetClient } from '../../services/faucetClient';
import type { Account } from '../../services/keyStoreCipher.pure';
import type { MainContract } from '../../services/ledgerContract';
import type { NodeConnection } from '../../services/nodeConnection';
import { FixedConfig, RecordingLog } from '../../services/testing/fakes';
import { AuthScreen } from './AuthScreen';
import { closedPanel } from './authPanel';
import { authSequences } from './sequences';
import { CredentialsPanel } from './CredentialsPanel';
import { NETWORK_NOT_READY, SIGN_IN_NOT_KEPT } from './authFlowTexts';
import { CONNECTION_WAIT_MS } from './register';

const MAIN = '0xe7f1725E7734CE288F8367e1Bb143E90bb3F0512';
const ACCOUNT: Account = {
  address: '0x5B38Da6a701c568545dCfcB03FcB875f56beddC4',
  privateKey: '0x503f38a9c967ed597e47fe25643985f032b072db8075426a92110f82df48dfcb',
};
const TAKEN = 'taken@example.com';
const PASSWORD = 'hunter22';

interface Options {
  online?: boolean;
  /** the node connection never comes up (nor fails) */
  nodeHangs?: boolean;
  onSubmit?: () => void;
  onOpen?: () => void;
  savedAccount?: Account;
  savedAddress?: string;
}

async function setup({
  online = true,
  nodeHangs = false,
  onSubmit,
  onOpen,
  savedAccount,
  savedAddress,
}: Options = {}) {
  const secure = new MemoryTextStore();
  const kv = new MemoryTextStore();
  const log = new RecordingLog();
  const deviceRecords = new DeviceRecords(secure, kv, log, { scrypt: { N: 2 ** 10, r: 8, p: 1 } });
  await deviceRecords.writeKeyStore(TAKEN, ACCOUNT, PASSWORD);
  if (savedAccount) secure.map.set(SAVED_ACCOUNT, JSON.stringify(savedAccount));
  if (savedAddress) kv.map.set(SAVED_CONTRACT_ADDRESS, savedAddress);

  const accountHolder = new AccountHolder();
  const sendETH = jest.fn(async (_address: string) => new Response('ok'));
  const sendSigned = jest.fn(async (_call: PreparedCall) => undefined);
  const contract = {
    prepare: (method: string, args: readonly unknown[] = []) => ({ method, args, data: '0x' }),
  };
  const services = makeTestServices(
    {},
    {
      deviceRecords,
      accountHolder,
      appConfig: new FixedConfig(
        online ? { TALLORA_ADDRESS: MAIN } : undefined,
      ) as unknown as AppConfig,
      nodeConnection: {
        getClient: () =>
          nodeHangs
            ? new Promise<ChainClient>(() => undefined)
            : online
              ? Promise.resolve({ chainId: 31337 } as ChainClient)
              : Promise.reject(new Error('offline')),
      } as unknown as NodeConnection,
      faucetClient: { sendETH } as unknown as FaucetClient,
      mainContract: {
        get contract() {
          return Promise.resolve(contract as unknown as MainClient);
        },
        sendSigned,
      } as unknown as MainContract,
      log,
    },
  );
  const store = createAppStore(services);
  const dispatch = jest.fn();
  const handle: NavigationHandle & { addListener: jest.Mock } = {
    dispatch,
    getId: () => 'Root',
    getParent: () => undefined,
    addListener: jest.fn(() => () => undefined),
  };
  // drawn as the app draws it first: no store provider, no services context
  render(
    <ServicesHandleContext.Provider value={handleOf(services, store)}>
      <AuthScreen
        navigation={handle}
        sequences={Promise.resolve(authSequences)}
        onSubmit={onSubmit}
        onOpen={onOpen}
      />
    </ServicesHandleContext.Provider>,
  );
  // the start-up check
  await act(async () => undefined);
  return { services, store, dispatch, secure, kv, log, accountHolder, sendETH, sendSigned };
}

const alertOf = (services: AppServices) => services.alert as jest.Mock;
const navigations = (dispatch: jest.Mock) =>
  dispatch.mock.calls.map(([action]) => (action as { payload: { name: string } }).payload.name);

// The panel's glyph font settles after it is drawn.
async function open(mode: 'Login' | 'Register') {
  fireEvent.press(screen.getByRole('button', { name: mode }));
  await act(async () => undefined);
}

function fill(fields: { email?: string; userName?: string; password?: string }) {
  if (fields.email !== undefined)
    fireEvent.changeText(screen.getByPlaceholderText('Email'), fields.email);
  if (fields.userName !== undefined) {
    fireEvent.changeText(screen.getByPlaceholderText('Username'), fields.userName);
  }
  if (fields.password !== undefined) {
    fireEvent.changeText(screen.getByPlaceholderText('Password'), fields.password);
  }
}

// The sheet has no name of its own; its action button shares its caption with the button
// behind it that opened it.
const panel = () => screen.getByTestId('auth-panel');
const panelShown = () => screen.queryByRole('button', { name: 'Close' }) !== null;
const actionButton = (caption: string) => within(panel()).getByRole('button', { name: caption });
const close = () => fireEvent.press(screen.getByRole('button', { name: 'Close' }));

async function submit(caption: string) {
  await act(async () => {
    fireEvent.press(actionButton(caption));
  });
}

describe('AuthScreen', () => {
  it('shows the logo, the title and the two buttons, and no panel', async () => {
    await setup();
    expect(screen.getByTestId('auth-logo')).toBeTruthy();
    expect(screen.getByRole('heading')).toHaveTextContent('Tallora');
    expect(screen.getByRole('button', { name: 'Login' })).toHaveTextContent('Login');
    expect(screen.getByRole('button', { name: 'Register' })).toHaveTextContent('Register');
    expect(panelShown()).toBe(false);
  });

  it.each([
    ['Login', ['Email', 'Password']],
    ['Register', ['Email', 'Username', 'Password']],
  ] as const)('opens the panel in %s mode with its fields and caption', async (mode, fields) => {
    await setup();
    await open(mode);
    expect(actionButton(mode)).toHaveTextContent(mode);
    for (const placeholder of ['Email', 'Username', 'Password']) {
      expect(screen.queryByPlaceholderText(placeholder) !== null).toBe(
        (fields as readonly string[]).includes(placeholder),
      );
    }
    for (const placeholder of fields) {
      const field = screen.getByPlaceholderText(placeholder);
      expect(field.props).toMatchObject({ autoCorrect: false, autoCapitalize: 'none' });
      expect(field.props.secureTextEntry === true).toBe(placeholder === 'Password');
      expect(field.props.submitBehavior).toBe('blurAndSubmit');
    }
  });

  it.each([
    ['Login', 0],
    ['Register', 1],
  ] as const)('builds the curve tables ahead when %s opens: %i time(s)', async (mode, times) => {
    const { services } = await setup();
    const prepare = jest.spyOn(services.keyMaker, 'prepare').mockImplementation(() => undefined);
    await open(mode);
    // asked for at idle (a short wait where the runtime has no idle callback)
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(prepare).toHaveBeenCalledTimes(times);
  });

  it('closes with the cross and keeps the typed texts for the next opening', async () => {
    await setup();
    await open('Register');
    fill({ email: 'ada@example.com', userName: 'ada' });
    close();
    expect(panelShown()).toBe(false);
    await open('Login');
    expect(screen.getByPlaceholderText('Email').props.value).toBe('ada@example.com');
    expect(actionButton('Login')).toHaveTextContent('Login');
  });

  it('hides the panel logo while a field has the focus', async () => {
    await setup();
    await open('Register');
    expect(screen.getByTestId('auth-panel-logo')).toBeTruthy();
    fireEvent(screen.getByPlaceholderText('Password'), 'focus');
    expect(screen.queryByTestId('auth-panel-logo')).toBeNull();
    fireEvent(screen.getByPlaceholderText('Password'), 'blur');
    expect(screen.getByTestId('auth-panel-logo')).toBeTruthy();
    // closing clears the focus flag too
    fireEvent(screen.getByPlaceholderText('Email'), 'focus');
    close();
    await open('Register');
    expect(screen.getByTestId('auth-panel-logo')).toBeTruthy();
  });

  // Which texts are refused is decided by the sequences' own tables; here, one case per path.
  type Mode = 'Login' | 'Register';
  type Fields = { email: string; userName?: string; password: string };
  const refusals: [string, Mode, Fields, string][] = [
    [
      'a taken address',
      'Register',
      { email: TAKEN, userName: 'ada', password: 'abcde' },
      'This email is taken!',
    ],
    ['a wrong password', 'Login', { email: TAKEN, password: 'hunter23' }, 'Invalid Credentials!'],
  ];
  it.each(refusals)(
    'refuses %s in %s mode with one alert over the open panel',
    async (_case, mode, fields, text) => {
      const t = await setup();
      await open(mode);
      fill(fields);
      await submit(mode);
      expect(alertOf(t.services).mock.calls).toEqual([[text]]);
      expect(panelShown()).toBe(true);
      expect(screen.getByPlaceholderText('Email').props.value).toBe(fields.email);
      expect(t.dispatch).not.toHaveBeenCalled();
      expect(t.sendETH).not.toHaveBeenCalled();
      // the action button is ready again
      expect(actionButton(mode).props.accessibilityState).toMatchObject({
        busy: false,
      });
    },
  );

  it('refuses a registration with "Wallet creation failed!" when the check got no chain client', async () => {
    const t = await setup({ online: false });
    await open('Register');
    fill({ email: 'ada@example.com', userName: 'ada', password: PASSWORD });
    await submit('Register');
    expect(alertOf(t.services).mock.calls).toEqual([['Wallet creation failed!']]);
    expect(t.sendETH).not.toHaveBeenCalled();
  });

  it('keeps a Register pressed before the node connection is up waiting, and says so when it never comes', async () => {
    jest.useFakeTimers();
    try {
      const t = await setup({ nodeHangs: true });
      await open('Register');
      fill({ email: 'ada@example.com', userName: 'ada', password: PASSWORD });
      await submit('Register');
      await act(async () => {
        jest.advanceTimersByTime(CONNECTION_WAIT_MS - 100);
      });
      expect(alertOf(t.services)).not.toHaveBeenCalled();
      expect(actionButton('Register').props.accessibilityState).toMatchObject({ busy: true });
      await act(async () => {
        jest.advanceTimersByTime(100);
      });
      expect(alertOf(t.services).mock.calls).toEqual([[NETWORK_NOT_READY]]);
      expect(actionButton('Register').props.accessibilityState).toMatchObject({ busy: false });
      expect(t.sendETH).not.toHaveBeenCalled();
      expect(navigations(t.dispatch)).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('starts one registration for a double press and hands it to the loading screen', async () => {
    const t = await setup();
    await open('Register');
    fill({ email: 'ada@example.com', userName: 'ada', password: PASSWORD });
    await act(async () => {
      fireEvent.press(actionButton('Register'));
      fireEvent.press(actionButton('Register'));
    });
    await waitFor(() => expect(t.dispatch).toHaveBeenCalledTimes(1));
    const action = t.dispatch.mock.calls[0][0] as {
      payload: { name: string; params: Record<string, unknown> };
    };
    expect(action.payload.name).toBe('LoadingScreen');
    expect(action.payload.params).toMatchObject({
      title: 'Creating your account',
      subtitle: 'This may take a minute.',
      nextScreen: 'App',
    });
    expect(action.payload.params).not.toHaveProperty('nextScreenOnError');
    // plain values only: the operation waits in the registry under the id
    expect(JSON.parse(JSON.stringify(action.payload.params))).toEqual(action.payload.params);
    await act(async () => {
      await findOperation(action.payload.params.operationId as string);
    });
    expect(t.sendETH).toHaveBeenCalledTimes(1);
    expect(t.sendSigned).toHaveBeenCalledTimes(1);
    expect(t.sendSigned.mock.calls[0]![0]).toMatchObject({ method: 'registerUser', args: ['ada'] });
    expect(t.store.getState().state.loadingMessage).toBe('Loading...');
    expect(t.kv.map.has('ada@example.com')).toBe(true);
    expect(alertOf(t.services)).not.toHaveBeenCalled();
  });

  it.each([
    ['keeps the signed-in record', false, []],
    ['cannot keep the signed-in record', true, [SIGN_IN_NOT_KEPT]],
  ])(
    'after a registration that %s, tells the user only when the next start will ask',
    async (_what, secureFails, alerts) => {
      const t = await setup();
      if (secureFails) {
        jest.spyOn(t.secure, 'setItem').mockRejectedValue(new Error('keychain unavailable'));
      }
      await open('Register');
      fill({ email: 'ada@example.com', userName: 'ada', password: PASSWORD });
      await submit('Register');
      await waitFor(() => expect(t.dispatch).toHaveBeenCalledTimes(1));
      const action = t.dispatch.mock.calls[0][0] as {
        payload: { params: { operationId: string } };
      };
      await act(async () => {
        await expect(findOperation(action.payload.params.operationId)).resolves.toMatchObject({
          kind: 'ok',
          keptSignedIn: !secureFails,
        });
        // the notice waits for the overlay to close: the next turn
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      // the account is registered and its key store kept either way
      expect(t.kv.map.has('ada@example.com')).toBe(true);
      expect(alertOf(t.services).mock.calls.map(([text]) => text)).toEqual(alerts);
    },
  );

  it('tells its owner when the panel opens, once per opening', async () => {
    const onOpen = jest.fn();
    await setup({ onOpen });
    expect(onOpen).not.toHaveBeenCalled();
    await open('Login');
    fill({ email: TAKEN });
    expect(onOpen).toHaveBeenCalledTimes(1);
    close();
    await open('Register');
    expect(onOpen).toHaveBeenCalledTimes(2);
  });

  it('tells its owner of a submission as it starts, once for a double press', async () => {
    const onSubmit = jest.fn();
    const t = await setup({ onSubmit });
    await open('Login');
    fill({ email: TAKEN, password: PASSWORD });
    expect(onSubmit).not.toHaveBeenCalled();
    fireEvent.press(actionButton('Login'));
    fireEvent.press(actionButton('Login'));
    expect(onSubmit).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(navigations(t.dispatch)).toEqual(['App']));
  });

  it('signs in from the key store and opens App', async () => {
    const t = await setup();
    await open('Login');
    fill({ email: TAKEN, password: PASSWORD });
    await submit('Login');
    await waitFor(() => expect(navigations(t.dispatch)).toEqual(['App']));
    expect(t.accountHolder.getMyAddress()).toBe(ACCOUNT.address);
    expect(panelShown()).toBe(false);
  });

  it('signs the saved account back in at start-up and opens App', async () => {
    const t = await setup({ savedAccount: ACCOUNT, savedAddress: MAIN });
    expect(navigations(t.dispatch)).toEqual(['App']);
    expect(t.accountHolder.getMyPrivateKey()).toBe(ACCOUNT.privateKey);
  });

  it('shows the update notice when the main contract changed since the last run', async () => {
    const t = await setup({
      savedAccount: ACCOUNT,
      savedAddress: '0x9fE46736679d2D9a65F0992F2272dE9f3c7fa6e0',
    });
    expect(navigations(t.dispatch)).toEqual(['LoadingScreen']);
    const params = t.dispatch.mock.calls[0][0].payload.params;
    expect(params).toMatchObject({
      errorTitle: 'We have updated the app',
      nextScreenOnError: 'Auth',
    });
    expect(JSON.parse(JSON.stringify(params))).toEqual(params);
    await expect(findOperation(params.operationId)).rejects.toThrow(
      'Please register again to see the updates.',
    );
    expect(t.secure.map.has(SAVED_ACCOUNT)).toBe(false);
    expect(t.accountHolder.getMyAddress()).toBeUndefined();
  });

  it('stays silently on a start-up check that fails: no alert, a log line', async () => {
    const t = await setup({ online: false, savedAccount: ACCOUNT, savedAddress: MAIN });
    expect(t.dispatch).not.toHaveBeenCalled();
    expect(alertOf(t.services)).not.toHaveBeenCalled();
    expect(t.log.text).toContain('start-up check ended early');
    // sign-in needs neither network nor chain
    await open('Login');
    fill({ email: TAKEN, password: PASSWORD });
    await submit('Login');
    await waitFor(() => expect(navigations(t.dispatch)).toEqual(['App']));
  });
});

describe('CredentialsPanel', () => {
  it('is captioned "Submit" while no mode is set, and its button runs the handler it is given', async () => {
    const onSubmit = jest.fn();
    const noop = () => undefined;
    render(
      <CredentialsPanel
        state={{ ...closedPanel, open: true }}
        onEdit={noop}
        onFocusChange={noop}
        onSubmit={onSubmit}
        onClose={noop}
      />,
    );
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: 'Submit' })).toHaveTextContent('Submit');
    expect(screen.queryByPlaceholderText('Username')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});
