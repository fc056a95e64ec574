import { RecordingLog } from '../../services/testing/fakes';
import { EXPORT_WARNING } from './accountFileTexts';
import { exportAccount, type ExportFiles } from './exportAccount';

const RECORD = '{"version":2,"kdf":"scrypt"}';

function files(answers: { email: string | null; confirm: boolean }) {
  const saved: { name: string; text: string }[] = [];
  const asked: string[] = [];
  const f: ExportFiles = {
    available: true,
    askText: async () => answers.email,
    confirmAction: async (message) => {
      asked.push(message);
      return answers.confirm;
    },
    saveTextFile: async (name, text) => {
      saved.push({ name, text });
      return true;
    },
  };
  return { f, saved, asked };
}

const records = {
  readKeyStoreRecord: async (email: string) => (email === 'ada@example.com' ? RECORD : null),
};

describe('exportAccount', () => {
  it('saves the record after the warning', async () => {
    const t = files({ email: 'ada@example.com', confirm: true });
    await expect(
      exportAccount({ deviceRecords: records, files: t.f, log: new RecordingLog() }),
    ).resolves.toEqual({ kind: 'ok' });
    expect(t.asked).toEqual([EXPORT_WARNING]);
    expect(t.saved).toHaveLength(1);
    expect(JSON.parse(t.saved[0]!.text)).toMatchObject({
      email: 'ada@example.com',
      record: { version: 2 },
    });
  });

  it.each([
    ['the user gives no address', { email: null, confirm: true }, 'stopped'],
    [
      'the user declines after the warning',
      { email: 'ada@example.com', confirm: false },
      'stopped',
    ],
    ['no record is kept under the address', { email: 'bob@example.com', confirm: true }, 'none'],
  ])('saves nothing when %s', async (_name, answers, kind) => {
    const t = files(answers);
    await expect(
      exportAccount({ deviceRecords: records, files: t.f, log: new RecordingLog() }),
    ).resolves.toEqual({ kind });
    expect(t.saved).toEqual([]);
  });

  it('says where it is offered when the platform cannot save files', async () => {
    const t = files({ email: 'ada@example.com', confirm: true });
    await expect(
      exportAccount({
        deviceRecords: records,
        files: { ...t.f, available: false },
        log: new RecordingLog(),
      }),
    ).resolves.toEqual({ kind: 'unavailable' });
  });
});
