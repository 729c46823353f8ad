/*
 * Exercises the browser layers for the clipboard, saving files and sharing, with small fake hosts
 * in place of real browser objects. The fakes record what a layer hands them, and the tests
 * compare those records. Leaving a feature out of a host, such as `ClipboardItem` or `document`,
 * is how the tests reach the refusals and fallbacks. Sharing can fall back to the module-wide file
 * saver, so that test installs a recording one for its duration.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebClipboard, MemoryClipboard } from './clipboard';
import { createWebFileSaver, RecordingFileSaver, setFileSaver } from './file-save';
import { createWebShareSheet } from './share';

// A tiny PNG (1 × 1) in base64.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

describe('clipboard pictures', () => {
  it('writes a PNG as one image/png ClipboardItem', async () => {
    const written: unknown[][] = [];
    class FakeItem {
      constructor(readonly items: Record<string, Blob>) {}
    }
    const clipboard = createWebClipboard({
      navigator: { clipboard: { write: async items => void written.push(items) } },
      ClipboardItem: FakeItem,
    });
    await clipboard.setImage(PNG);
    expect(written).toHaveLength(1);
    // The outer index is the `write` call, the inner one the item within it.
    const item = written[0][0] as FakeItem;
    const blob = item.items['image/png'];
    expect(blob.type).toBe('image/png');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    // Encoding the blob's bytes again gives back the input only if the layer decoded the base64
    // instead of storing its text.
    expect(Buffer.from(bytes).toString('base64')).toBe(PNG);
  });

  it('refuses a picture where the browser has no ClipboardItem', async () => {
    // `write` exists here, so the refusal comes from the missing constructor alone.
    const clipboard = createWebClipboard({ navigator: { clipboard: { write: async () => undefined } } });
    await expect(clipboard.setImage(PNG)).rejects.toThrow('The clipboard cannot hold pictures here');
  });

  it('records texts and pictures in the test clipboard', async () => {
    const clipboard = new MemoryClipboard();
    await clipboard.setString('a');
    await clipboard.setImage(PNG);
    await clipboard.setString('b');
    // Strings and pictures are kept in separate lists, while `text` holds the last string set.
    expect([clipboard.written, clipboard.images, clipboard.text]).toEqual([['a', 'b'], [PNG], 'b']);
  });
});

function fakeDocument() {
  const clicked: { href: string; download: string }[] = [];
  const body = { appendChild: vi.fn() };
  const document = {
    body,
    createElement: () => {
      const link = {
        href: '',
        download: '',
        rel: '',
        style: {} as Record<string, string>,
        // The click copies the link's fields at that moment, so an address or name set only
        // afterwards would be recorded as empty.
        click: () => clicked.push({ href: link.href, download: link.download }),
        remove: vi.fn(),
      };
      return link;
    },
  } as unknown as Document;
  return { document, clicked };
}

describe('file save', () => {
  afterEach(() => vi.useRealTimers());

  it('downloads the content as a Blob under the file name and lets the address go afterwards', async () => {
    // Fake timers hold back the zero-delay timer that revokes the object URL; they must be in
    // place before `save` schedules it.
    vi.useFakeTimers();
    const { document, clicked } = fakeDocument();
    const blobs: Blob[] = [];
    const revoked: string[] = [];
    const saver = createWebFileSaver({
      document,
      URL: {
        createObjectURL: blob => {
          blobs.push(blob);
          return 'blob:1';
        },
        revokeObjectURL: url => void revoked.push(url),
      },
    });
    await saver.save('1700000000000.psbt', 'cHNidP8=', 'text/plain');
    expect(clicked).toEqual([{ href: 'blob:1', download: '1700000000000.psbt' }]);
    // String content is saved as it stands, even when it looks like base64.
    expect(await blobs[0].text()).toBe('cHNidP8=');
    expect(blobs[0].type).toBe('text/plain');
    expect(revoked).toEqual([]);
    vi.runAllTimers();
    expect(revoked).toEqual(['blob:1']);
  });

  it('fails clearly without a document', async () => {
    // With no document, `save` throws before it creates an object URL, and being async it rejects.
    await expect(createWebFileSaver({}).save('a.txt', 'x')).rejects.toThrow('Files cannot be saved here');
  });
});

describe('share', () => {
  const file = { fileName: 'history.csv', content: 'a,b', mimeType: 'text/plain' };

  it('hands files to Web Share when the browser can share them', async () => {
    const shared: ShareData[] = [];
    const sheet = createWebShareSheet({
      navigator: { share: async data => void shared.push(data), canShare: () => true },
      File,
    });
    expect(await sheet.share({ title: 'History', files: [file] })).toBe('shared');
    expect(shared[0].title).toBe('History');
    expect(shared[0].files?.map(f => [f.name, f.type])).toEqual([['history.csv', 'text/plain']]);
  });

  it('counts a closed share sheet as dismissed and lets other failures through', async () => {
    // Web Share rejects with an `AbortError` when the user closes the sheet; the name is assigned
    // because the Error constructor does not take one.
    const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
    const dismissed = createWebShareSheet({ navigator: { share: async () => Promise.reject(abort) } });
    expect(await dismissed.share({ message: 'hello' })).toBe('dismissed');
    const failing = createWebShareSheet({
      navigator: { share: async () => Promise.reject(new Error('denied')) },
    });
    await expect(failing.share({ message: 'hello' })).rejects.toThrow('denied');
  });

  it('downloads instead where Web Share is missing or refuses the files', async () => {
    const saver = new RecordingFileSaver();
    const previous = setFileSaver(saver);
    try {
      const noShare = createWebShareSheet({ navigator: {}, File });
      expect(await noShare.share({ files: [file] })).toBe('downloaded');
      // Without files, the message and the URL are joined by a line break into a text file named
      // after the title.
      expect(await noShare.share({ title: 'My address', message: 'qo1q…', url: 'https://x' })).toBe(
        'downloaded',
      );
      // `share` would succeed here, so `downloaded` shows that `canShare` decided the outcome.
      const refuses = createWebShareSheet({
        navigator: { share: async () => undefined, canShare: () => false },
        File,
      });
      expect(await refuses.share({ files: [file] })).toBe('downloaded');
      expect(saver.saved.map(entry => [entry.fileName, entry.content])).toEqual([
        ['history.csv', 'a,b'],
        ['My address.txt', 'qo1q…\nhttps://x'],
        ['history.csv', 'a,b'],
      ]);
    } finally {
      // Restored even when an expectation fails, so later code does not save into this recorder.
      setFileSaver(previous);
    }
  });
});
