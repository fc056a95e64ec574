import { MemoryTextStore } from '../../state/testing/services';
import { accountFileText } from '../../services/accountTransfer';
import { DeviceRecords } from '../../services/deviceRecords';
import { decryptKeyStore, encryptKeyStore } from '../../services/keyStoreCipher.pure';
import { RecordingLog } from '../../services/testing/fakes';
import { EMAIL_TAKEN, IMPORT_DONE, IMPORT_NOT_AN_ACCOUNT_FILE } from './authTexts';
import { importAccount } from './importAccount';

const FAST = { N: 2 ** 10, r: 8, p: 1 };
const ACCOUNT = {
  address: '0x5B38Da6a701c568545dCfcB03FcB875f56beddC4',
  privateKey: '0x503f38a9c967ed597e47fe25643985f032b072db8075426a92110f82df48dfcb',
};

function device() {
  const kv = new MemoryTextStore();
  const log = new RecordingLog();
  return { kv, log, records: new DeviceRecords(new MemoryTextStore(), kv, log, { scrypt: FAST }) };
}

describe('importAccount', () => {
  it('keeps an exported record under its address, where the password opens it', async () => {
    const record = await encryptKeyStore({ '0': ACCOUNT }, 'hunter22', undefined, FAST);
    const d = device();
    const text = accountFileText({ email: 'Ada@example.com', record });
    await expect(
      importAccount({ deviceRecords: d.records, pickTextFile: async () => text, log: d.log }),
    ).resolves.toBe(IMPORT_DONE);
    expect(d.kv.map.get('Ada@example.com')).toBe(record);
    await expect(decryptKeyStore(d.kv.map.get('Ada@example.com')!, 'hunter22')).resolves.toEqual({
      '0': ACCOUNT,
    });
  });

  it('never replaces a record kept under the address', async () => {
    const d = device();
    await d.records.writeKeyStore('ada@example.com', ACCOUNT, 'first-one');
    const kept = d.kv.map.get('ada@example.com');
    const other = await encryptKeyStore({ '0': ACCOUNT }, 'other-one', undefined, FAST);
    const text = accountFileText({ email: 'ada@example.com', record: other });
    await expect(
      importAccount({ deviceRecords: d.records, pickTextFile: async () => text, log: d.log }),
    ).resolves.toBe(EMAIL_TAKEN);
    expect(d.kv.map.get('ada@example.com')).toBe(kept);
  });

  it.each([
    ['no file chosen', null, undefined],
    ['a file that is not an account file', '{"hello":1}', IMPORT_NOT_AN_ACCOUNT_FILE],
    [
      'an account file whose record is damaged',
      JSON.stringify({ kind: 'tallora-account', version: 1, email: 'a@b.cd', record: { salt: 1 } }),
      IMPORT_NOT_AN_ACCOUNT_FILE,
    ],
  ])('keeps nothing for %s', async (_name, text, message) => {
    const d = device();
    await expect(
      importAccount({ deviceRecords: d.records, pickTextFile: async () => text, log: d.log }),
    ).resolves.toBe(message);
    expect(d.kv.map.size).toBe(0);
  });
});
