import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Provider } from 'react-redux';
import type { SettingsScreenProps } from '../../navigation/screenProps';
import { ServicesContext } from '../../state/services';
import { createAppStore, loadMyBalanceAction, setLoadingAction } from '../../state/store';
import { makeTestServices, MemoryTextStore } from '../../state/testing/services';
import type { AppConfig } from '../../services/appConfig';
import { DeviceRecords, SAVED_ACCOUNT } from '../../services/deviceRecords';
import { FixedConfig, RecordingLog } from '../../services/testing/fakes';
import { FEED_GRADIENT } from '../../components/theme';
import { SettingsScreen } from './SettingsScreen';
import { SIGN_OUT_FAILED } from './settingsTexts';

const CONFIG = {
  appVersion: 'Version 0.1.0 (devnet)',
  USER_MVP_SUPPORT: {
    EMAIL: 'support@tallora.local',
    SUBJECT: 'Tallora Mobile & you',
    BODY: 'What happened?%0A',
  },
};

async function setup(doc: Record<string, unknown> | null = CONFIG) {
  const secure = new MemoryTextStore();
  const kv = new MemoryTextStore();
  const log = new RecordingLog();
  secure.map.set(SAVED_ACCOUNT, '{"address":"0x1","privateKey":"0x2"}');
  kv.map.set('ada@example.com', '{"version":2}');
  const config = new FixedConfig(doc ?? undefined);
  const openURL = jest.fn(() => new Promise<void>(() => undefined));
  const services = makeTestServices(
    {},
    {
      appConfig: config as unknown as AppConfig,
      deviceRecords: new DeviceRecords(secure, kv, log),
      openURL,
      log,
    },
  );
  const store = createAppStore(services);
  const dispatch = jest.fn();
  const goBack = jest.fn();
  // The Profile stack's handle inside the tabs inside the top-level switch.
  const root = { dispatch, getId: () => 'Root', getParent: () => undefined };
  const tabs = { dispatch: jest.fn(), getId: () => 'Tabs', getParent: () => root };
  const navigation = {
    dispatch: jest.fn(),
    getId: () => 'ProfileStack',
    getParent: () => tabs,
    goBack,
    isFocused: () => true,
    addListener: () => () => undefined,
  } as unknown as SettingsScreenProps['navigation'];
  render(
    <Provider store={store}>
      <ServicesContext.Provider value={services}>
        <SettingsScreen navigation={navigation} route={{ key: 'Settings-1', name: 'Settings' }} />
      </ServicesContext.Provider>
    </Provider>,
  );
  await act(async () => undefined);
  return { services, store, dispatch, goBack, secure, kv, config, openURL, log };
}

describe('SettingsScreen', () => {
  it('draws its own gradient header, the heading, both buttons and the version line', async () => {
    await setup();
    const gradient = screen.UNSAFE_getByType(LinearGradient).props;
    expect(gradient.colors).toEqual(FEED_GRADIENT);
    expect(gradient.start).toEqual({ x: 0, y: 0.5 });
    expect(screen.getAllByRole('heading').map((h) => h.props.children)).toEqual([
      'Settings',
      'Settings',
    ]);
    expect(screen.getByRole('button', { name: 'Report Issue' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign Out' })).toBeTruthy();
    expect(screen.getByText('Version 0.1.0 (devnet)')).toBeTruthy();
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
  });

  it('leaves the version line empty, and says nothing, without configuration', async () => {
    const t = await setup(null);
    expect(screen.getByTestId('settings-version').props.children).toBe('');
    expect(t.services.alert).not.toHaveBeenCalled();
  });

  it('opens the support mail, unescaped, from a fresh configuration read per press', async () => {
    const t = await setup();
    const readsBefore = t.config.reads;
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Report Issue' }));
    });
    expect(t.openURL).toHaveBeenCalledWith(
      'mailto:support@tallora.local?subject=Tallora Mobile & you&body=What happened?%0A',
    );
    expect(t.config.reads).toBe(readsBefore + 1);
  });

  it('signs out by removing the saved account only, forgets its balance, then opens Auth', async () => {
    const t = await setup();
    t.services.accountHolder.setMyAddress('0x2222222222222222222222222222222222222222');
    t.services.accountHolder.setPrivateKey(`0x${'1'.repeat(64)}`);
    t.store.dispatch(loadMyBalanceAction(1200));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
    });
    // nothing signs with the account any more
    expect(t.services.accountHolder.getMyAddress()).toBeUndefined();
    expect(t.services.accountHolder.getMyPrivateKey()).toBeUndefined();
    expect(t.secure.map.has(SAVED_ACCOUNT)).toBe(false);
    expect(t.kv.map.has('ada@example.com')).toBe(true);
    expect(t.store.getState().state.myBalance).toBe(0);
    expect(t.dispatch).toHaveBeenCalledWith({ type: 'NAVIGATE', payload: { name: 'Auth' } });
  });

  it('stays and says so when the saved account cannot be removed', async () => {
    const t = await setup();
    t.secure.removeItem = () => Promise.reject(new Error('keychain locked'));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
    });
    expect(t.dispatch).not.toHaveBeenCalled();
    expect(t.services.alert).toHaveBeenCalledWith(SIGN_OUT_FAILED);
    expect(t.store.getState().state.account).toBe(0);
  });

  it('credits the icons with three links that the URL opener opens', async () => {
    const t = await setup();
    expect(
      screen.getByText(
        'Icons: Entypo pictograms by Daniel Bruce (entypo.com), licensed under CC BY-SA 4.0.',
      ),
    ).toBeTruthy();
    for (const [text, url] of [
      ['Daniel Bruce', 'https://www.danielbruce.se'],
      ['entypo.com', 'https://www.entypo.com'],
      ['CC BY-SA 4.0', 'https://creativecommons.org/licenses/by-sa/4.0/'],
    ]) {
      fireEvent.press(screen.getByRole('link', { name: text }));
      expect(t.openURL).toHaveBeenLastCalledWith(url);
    }
  });

  it('goes back with the chevron and shows the overlay while the store is busy', async () => {
    const t = await setup();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(t.goBack).toHaveBeenCalledTimes(1);
    act(() => {
      t.store.dispatch(setLoadingAction(true));
    });
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
  });
});
