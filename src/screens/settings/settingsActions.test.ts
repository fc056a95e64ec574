import { MemoryTextStore } from '../../state/testing/services';
import { DeviceRecords, SAVED_ACCOUNT, SAVED_CONTRACT_ADDRESS } from '../../services/deviceRecords';
import { FixedConfig, RecordingLog, settle } from '../../services/testing/fakes';
import { handOver, readAppVersion, reportIssue, signOut, supportMailLink } from './settingsActions';

const SUPPORT = {
  EMAIL: 'support@tallora.local',
  SUBJECT: 'Issue report & more',
  BODY: 'Hello%20team,%0Ait broke',
};

describe('supportMailLink', () => {
  it('joins the three values exactly as the configuration holds them', () => {
    expect(supportMailLink({ USER_MVP_SUPPORT: SUPPORT })).toBe(
      'mailto:support@tallora.local?subject=Issue report & more&body=Hello%20team,%0Ait broke',
    );
  });

  it.each([
    ['no configuration', undefined],
    ['no support member', { appVersion: '1' }],
    ['a member that is not text', { USER_MVP_SUPPORT: { ...SUPPORT, BODY: 3 } }],
    ['a support member that is a list', { USER_MVP_SUPPORT: [SUPPORT] }],
  ])('gives nothing for %s', (_c, doc) => {
    expect(supportMailLink(doc)).toBeUndefined();
  });
});

describe('reportIssue', () => {
  it('reads the configuration anew on each press and does not wait for the opener', async () => {
    const config = new FixedConfig({ USER_MVP_SUPPORT: SUPPORT });
    const openURL = jest.fn(() => new Promise<void>(() => undefined));
    const log = new RecordingLog();
    await reportIssue({ appConfig: config, openURL, log });
    config.doc = { USER_MVP_SUPPORT: { ...SUPPORT, EMAIL: 'help@tallora.local' } };
    await reportIssue({ appConfig: config, openURL, log });
    expect(config.reads).toBe(2);
    expect(openURL.mock.calls).toEqual([
      [expect.stringMatching(/^mailto:support@tallora\.local\?subject=/)],
      [expect.stringMatching(/^mailto:help@tallora\.local\?subject=/)],
    ]);
  });

  it('opens nothing when the configuration cannot be read, and tells only the log', async () => {
    const openURL = jest.fn(async () => undefined);
    const log = new RecordingLog();
    await reportIssue({ appConfig: new FixedConfig(undefined), openURL, log });
    expect(openURL).not.toHaveBeenCalled();
    expect(log.entries).toHaveLength(1);
  });

  it('keeps a refusing opener (no mail application) to the log', async () => {
    const log = new RecordingLog();
    const refusing = jest.fn(() => Promise.reject(new Error('no handler for mailto')));
    await reportIssue({
      appConfig: new FixedConfig({ USER_MVP_SUPPORT: SUPPORT }),
      openURL: refusing,
      log,
    });
    await settle();
    expect(log.text).toContain('no handler for mailto');
    const throwing = () => {
      throw new Error('invalid URL');
    };
    expect(() => handOver(throwing, 'https://www.entypo.com', log)).not.toThrow();
    expect(log.text).toContain('invalid URL');
  });
});

describe('readAppVersion', () => {
  it.each([
    ['the configured text', { appVersion: 'Version 0.1.0 (devnet)' }, 'Version 0.1.0 (devnet)'],
    ['empty text without configuration', undefined, ''],
    ['empty text for a version that is not text', { appVersion: 1 }, ''],
  ])('gives %s', async (_c, doc, expected) => {
    await expect(readAppVersion(new FixedConfig(doc))).resolves.toBe(expected);
  });
});

describe('signOut', () => {
  it('removes the saved account and nothing else', async () => {
    const secure = new MemoryTextStore();
    const kv = new MemoryTextStore();
    const records = new DeviceRecords(secure, kv, new RecordingLog());
    secure.map.set(SAVED_ACCOUNT, '{"address":"0x1","privateKey":"0x2"}');
    kv.map.set(SAVED_CONTRACT_ADDRESS, '0xe7f1725E7734CE288F8367e1Bb143E90bb3F0512');
    kv.map.set('ada@example.com', '{"version":2}');
    await expect(signOut(records, new RecordingLog())).resolves.toEqual({ kind: 'ok' });
    expect([...secure.map.keys()]).toEqual([]);
    expect([...kv.map.keys()].sort()).toEqual(['ada@example.com', SAVED_CONTRACT_ADDRESS]);
  });

  it('answers notRemoved and logs why when the saved account stays', async () => {
    const log = new RecordingLog();
    const records = { removeSavedAccount: () => Promise.reject(new Error('keychain locked')) };
    await expect(signOut(records, log)).resolves.toEqual({ kind: 'notRemoved' });
    expect(log.text).toContain('keychain locked');
  });
});
