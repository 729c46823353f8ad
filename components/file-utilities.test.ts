/*
 * Runs the export and import helpers against in-memory fakes of the file picker, QR detector, file
 * saver and share sheet. A test queues files or sets a failure on a fake, calls the helper, then
 * compares the result, what the fake recorded and the alert texts. The alerts matter as much as
 * the result: a cancel stays silent, while a failure may be shown, returned as false or thrown,
 * depending on the helper. A failure set on a fake stays set for the rest of its test.
 */
import { Psbt } from 'bitcoinjs-lib';
import { Buffer } from 'buffer';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _resetAlertPresenter, type AlertDialog, registerAlertSurface } from '../app/alerts/presenter';
import { RecordingFileSaver, setFileSaver } from '../platform/file-save';
import { memoryFile, QueuedFilePicker, setFilePicker } from '../platform/file-picker';
import { FakeImageQrDetector, setImageQrDetector } from '../platform/image-qr';
import { RecordingShareSheet, setShareSheet } from '../platform/share';
import { cleanFileName, writeFileAndExport } from './file-export';
import {
  _readPsbtFileIntoBase64,
  openSignedTransaction,
  showFilePickerAndReadFile,
  showImagePickerAndReadImage,
} from './fs';

/**
 * An unsigned transaction with a made-up input and one output to a 20-byte witness key hash. Its
 * raw and base64 forms serve both as file content and as expected result.
 */
const psbt = (() => {
  const p = new Psbt();
  p.addInput({ hash: '33'.repeat(32), index: 0 });
  p.addOutput({ script: Buffer.from('0014' + '44'.repeat(20), 'hex'), value: 5_000n });
  return p;
})();

let alerts: string[];
let picker: QueuedFilePicker;
let detector: FakeImageQrDetector;
let saver: RecordingFileSaver;
let sheet: RecordingShareSheet;

beforeEach(() => {
  _resetAlertPresenter();
  alerts = [];
  registerAlertSurface({
    // A dialog without a message is recorded by its title, so it still shows up where a test
    // expects no alerts. Dialogs and toasts share the one list.
    showAlert: (a: AlertDialog) => void alerts.push(a.message || a.title),
    showPrompt: () => undefined,
    showToast: t => void alerts.push(t.message),
  });
  picker = new QueuedFilePicker();
  setFilePicker(picker);
  detector = new FakeImageQrDetector();
  setImageQrDetector(detector);
  saver = new RecordingFileSaver();
  setFileSaver(saver);
  sheet = new RecordingShareSheet();
  setShareSheet(sheet);
});
afterEach(() => _resetAlertPresenter());

describe('export file names', () => {
  it.each([
    ['my wallet (1).psbt', 'mywallet1.psbt'],
    ['1767225600000.psbt', '1767225600000.psbt'],
    ['Vault_setup-2.txt', 'Vault_setup-2.txt'],
    ['../../etc/passwd', '....etcpasswd'],
    ['wallet\n\t<x>.json', 'walletx.json'],
    ['Ünïcødé wallet.csv', 'ncdwallet.csv'],
    ['ööö', 'ferxwallet-export'],
    ['', 'ferxwallet-export'],
    ['..', 'ferxwallet-export'],
    ['öäü.psbt', 'ferxwallet-export.psbt'],
  ])('%j → %j', (name, cleaned) => {
    // Slashes go but dots stay, so "../../etc/passwd" becomes "....etcpasswd"; its last dot is not
    // at the start, and no default name is added. "öäü.psbt" leaves ".psbt", whose single leading
    // dot marks a bare extension, and gets the default name in front. An empty name and ".." take
    // the default alone.
    expect(cleanFileName(name)).toBe(cleaned);
  });
});

describe('writeFileAndExport', () => {
  it('saves as a download under the cleaned name and says so', async () => {
    await writeFileAndExport('my psbt.psbt', 'cHNidP8=', false);
    expect(saver.saved).toEqual([
      { fileName: 'mypsbt.psbt', content: 'cHNidP8=', mimeType: 'application/octet-stream' },
    ]);
    expect(alerts).toEqual(['The file (mypsbt.psbt) has been saved.']);
  });

  it('shares by default; a closed sheet is silent, a "CANCELLED" failure too, other failures are shown', async () => {
    await writeFileAndExport('history.csv', 'a,b');
    expect(sheet.shared[0].files).toEqual([
      { fileName: 'history.csv', content: 'a,b', mimeType: 'text/plain' },
    ]);
    sheet.outcome = 'dismissed';
    await writeFileAndExport('history.csv', 'a,b');
    // The error text must be exactly "CANCELLED" to stay silent; a cancel worded in another way
    // would be shown as a failure.
    sheet.failWith = new Error('CANCELLED');
    await writeFileAndExport('history.csv', 'a,b');
    expect(alerts).toEqual([]);
    sheet.failWith = new Error('Share failed');
    await writeFileAndExport('history.csv', 'a,b');
    expect(alerts).toEqual(['Share failed']);
  });

  it('shows a failed save and resolves', async () => {
    saver.failWith = new Error('Disk full');
    // The failure ends in an alert and not in a rejection, so the caller cannot tell from the
    // promise that the file was not saved.
    await expect(writeFileAndExport('a.txt', 'x', false)).resolves.toBeUndefined();
    expect(alerts).toEqual(['Disk full']);
  });
});

describe('PSBT file reading', () => {
  it.each([
    ['raw bytes', psbt.toBuffer(), psbt.toBase64()],
    ['base64 text', psbt.toBase64(), psbt.toBase64()],
    ['transaction hex', '0200000001abcdef', '0200000001abcdef'],
  ])('%s', async (_, content, expected) => {
    // Both PSBT forms have to end as the same base64, while transaction hex comes through
    // unchanged.
    expect(await _readPsbtFileIntoBase64(memoryFile('x.psbt', content))).toBe(expected);
  });

  it('openSignedTransaction: the content, false on cancel, false with the message on failure', async () => {
    picker.queue = [memoryFile('1.psbt', psbt.toBuffer()), null];
    expect(await openSignedTransaction()).toBe(psbt.toBase64());
    expect(await openSignedTransaction()).toBe(false);
    expect(alerts).toEqual([]);
    picker.failWith = new Error('broken picker');
    expect(await openSignedTransaction()).toBe(false);
    // The picker's own "broken picker" gives way to a general message here, whereas
    // showFilePickerAndReadFile shows the thrown text.
    expect(alerts).toEqual(['The selected file does not contain a transaction that can be imported.']);
  });
});

describe('showFilePickerAndReadFile', () => {
  it.each([
    [
      'a raw PSBT named in upper case',
      memoryFile('TX.PSBT', psbt.toBuffer()),
      { data: psbt.toBase64(), uri: 'memory://TX.PSBT' },
    ],
    [
      'a text file',
      memoryFile('setup.txt', 'hello ✓', 'text/plain'),
      { data: 'hello ✓', uri: 'memory://setup.txt' },
    ],
    [
      'a picture with a code',
      memoryFile('qr.png', 'png', 'image/png', 'blob:qr%20one'),
      { data: 'qo1qaddress', uri: 'blob:qr one' },
    ],
    [
      'a picture without a code',
      memoryFile('none.png', 'png', 'image/png', 'blob:none'),
      { uri: 'blob:none' },
    ],
    [
      'an unreadable picture',
      memoryFile('bad.jpg', 'x', 'image/jpeg', 'blob:bad'),
      { data: false, uri: false },
    ],
    ['a cancel', null, { data: false, uri: false }],
  ])('%s', async (_, file, expected) => {
    // The detector is keyed by the uri as the picker gives it, still with "%20", while the
    // returned uri is expected decoded. Of the two codes the first counts.
    detector.codes = { 'blob:qr%20one': ['qo1qaddress', 'second'] };
    detector.unreadable = ['blob:bad'];
    picker.queue = [file];
    // An unreadable picture gives the same result as a cancel, with no alert, so a caller cannot
    // tell them apart. A picture without a code still returns its uri, with no data.
    expect(await showFilePickerAndReadFile()).toEqual(expected);
    expect(alerts).toEqual([]);
  });

  it('a file without a copy, and a failing picker, are shown', async () => {
    // The empty last argument is the file's uri, which makes the helper report a missing copy
    // although the content is there.
    picker.queue = [memoryFile('a.txt', 'x', 'text/plain', '')];
    expect(await showFilePickerAndReadFile()).toEqual({ data: false, uri: false });
    picker.failWith = new Error('Picker broke');
    expect(await showFilePickerAndReadFile()).toEqual({ data: false, uri: false });
    expect(alerts).toEqual(['Picking and caching a file failed', 'Picker broke']);
  });
});

describe('showImagePickerAndReadImage', () => {
  it('the first code; nothing without a code or on cancel; rejects with the message when unreadable', async () => {
    detector.codes = { 'blob:one': ['code 1', 'code 2'] };
    detector.unreadable = ['blob:bad'];
    picker.queue = [
      memoryFile('a.png', '', 'image/png', 'blob:one'),
      memoryFile('b.png', '', 'image/png', 'blob:empty'),
      null,
    ];
    expect(await showImagePickerAndReadImage()).toBe('code 1');
    expect(await showImagePickerAndReadImage()).toBeUndefined();
    // The null in the queue is the cancel, and its result equals that of a picture without a code.
    expect(await showImagePickerAndReadImage()).toBeUndefined();
    picker.queue = [memoryFile('c.png', '', 'image/png', 'blob:bad')];
    // Here an unreadable picture rejects and raises no alert, so showing the message is left to
    // the caller.
    await expect(showImagePickerAndReadImage()).rejects.toThrow(/unable to find a QR Code/);
    expect(alerts).toEqual([]);
  });
});
