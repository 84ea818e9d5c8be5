/*
 * Runs the device documents layer against a folder tree held in a map, where chosen downloads and
 * renames can be made to fail. The first group compares the whole map after a download, so a
 * leftover .part or .old file shows up as surely as a wrong document. That covers the layer's
 * sequence: download under the partial name, move the earlier document aside, move the new one in,
 * and put the earlier one back if that fails. The second group swaps in a transfer that answers
 * with a status, and checks that a redirect ends the download after one request with nothing
 * written.
 */
import { Directory } from '@capacitor/filesystem';
import { FakeFileTransfer } from '../../testing/file-transfer';
import { createDocuments, type NativeDocumentsDeps } from './native';

/**
 * A device folder tree in memory. Like the iOS transfer, the fake download
 * refuses to write over an existing file.
 */
function device(platform: string, failing: string[] = [], failingRenames: string[] = []) {
  const files = new Map<string, string>();
  // Directory values are plain strings, so a kept document has the key "DATA/myfile.pdf" on
  // Android and "DOCUMENTS/myfile.pdf" on iOS.
  const key = (directory: string | undefined, path: string) => `${directory}/${path}`;
  const uri = (directory: string | undefined, path: string) => `file:///${key(directory, path)}`;
  const opened: unknown[] = [];
  const deps: NativeDocumentsDeps = {
    platform,
    filesystem: {
      getUri: ({ path, directory }) => Promise.resolve({ uri: uri(directory, path) }),
      // Deleting a missing file rejects, so the layer's clean-up has to tolerate that: on a first
      // download there is neither a .part nor a .old file.
      deleteFile: ({ path, directory }) =>
        files.delete(key(directory, path)) ? Promise.resolve() : Promise.reject(new Error('File does not exist')),
      rename: ({ from, to, directory, toDirectory }) => {
        const content = files.get(key(directory, from));
        // A first download meets this when it tries to move the earlier document aside; the layer
        // takes the rejection to mean there was none.
        if (content === undefined) return Promise.reject(new Error('File does not exist'));
        // A rename is matched by both names, as "from>to", so one move can fail while the move
        // that restores the old document still works.
        if (failingRenames.includes(`${from}>${to}`)) return Promise.reject(new Error('No space left on device'));
        // Renaming onto an existing file is refused, so a layer that did not clear the target name
        // first would fail here.
        if (files.has(key(toDirectory ?? directory, to))) return Promise.reject(new Error('Destination exists'));
        files.delete(key(directory, from));
        files.set(key(toDirectory ?? directory, to), content);
        return Promise.resolve();
      },
    },
    transfer: {
      downloadFile: ({ url, path }) => {
        const target = path.replace('file:///', '');
        // Fails before anything is written, so this fake leaves no half-written file behind.
        if (failing.includes(url)) return Promise.reject(new Error('HTTP error: 404'));
        if (files.has(target)) return Promise.reject(new Error('An item with the same name already exists'));
        files.set(target, `content of ${url}`);
        return Promise.resolve({ path });
      },
    },
    opener: {
      openFile: (options) => {
        opened.push(options);
        return Promise.resolve();
      },
    },
  };
  return { files, opened, deps, layer: createDocuments(deps) };
}

describe('device documents layer', () => {
  it.each([
    ['ios', Directory.Documents],
    ['android', Directory.Data],
  ])(
    'on %s, keeps the download as myfile.pdf in %s and opens it as a PDF with no other option',
    async (platform, folder) => {
      const { files, opened, layer } = device(platform);
      const kept = await layer.download('https://files.test/plans/a.pdf');
      expect(kept).toEqual({ name: 'myfile.pdf', uri: `file:///${folder}/myfile.pdf`, mimeType: 'application/pdf' });
      // Comparing every entry also proves that the .part and .old names are gone.
      expect([...files]).toEqual([[`${folder}/myfile.pdf`, 'content of https://files.test/plans/a.pdf']]);
      await layer.viewer().show(kept);
      expect(opened).toEqual([{ path: `file:///${folder}/myfile.pdf`, mimeType: 'application/pdf' }]);
    },
  );

  it('replaces the document of an earlier download', async () => {
    const { files, layer } = device('ios');
    await layer.download('https://files.test/a.pdf');
    await layer.download('https://files.test/b.pdf');
    expect([...files]).toEqual([['DOCUMENTS/myfile.pdf', 'content of https://files.test/b.pdf']]);
  });

  // The second download fails before any rename, so the first document has not been moved when the
  // error comes out.
  it('keeps the earlier document and leaves no partial file when a download fails', async () => {
    const { files, opened, layer } = device('android', ['https://files.test/missing.pdf']);
    await layer.download('https://files.test/a.pdf');
    await expect(layer.download('https://files.test/missing.pdf')).rejects.toThrow('HTTP error: 404');
    expect([...files]).toEqual([['DATA/myfile.pdf', 'content of https://files.test/a.pdf']]);
    expect(opened).toEqual([]);
  });

  it('keeps the earlier document when the new one cannot take its place', async () => {
    // The fake keeps a reference to this array and reads it at each rename, so an entry pushed
    // later takes effect from then on.
    const failingRenames: string[] = [];
    const { files, layer } = device('android', [], failingRenames);
    await layer.download('https://files.test/a.pdf');
    // Added only now because the first download needs this same rename to succeed.
    failingRenames.push('myfile.pdf.part>myfile.pdf');
    await expect(layer.download('https://files.test/b.pdf')).rejects.toThrow('No space left on device');
    // The second download moved a.pdf's content to myfile.pdf.old, failed to move the .part file
    // in, moved the old one back and deleted the .part file, which leaves the single entry.
    expect([...files]).toEqual([['DATA/myfile.pdf', 'content of https://files.test/a.pdf']]);
  });

  it('replaces an earlier document left behind by an interrupted replacement', async () => {
    const { files, layer } = device('ios');
    // Only the .old file exists, with no current document to step aside; the stale copy must
    // neither block the download nor survive it.
    files.set('DOCUMENTS/myfile.pdf.old', 'stale');
    await layer.download('https://files.test/a.pdf');
    expect([...files]).toEqual([['DOCUMENTS/myfile.pdf', 'content of https://files.test/a.pdf']]);
  });
});

describe('device documents and redirects', () => {
  const ASKED = 'https://files.test/plans/a.pdf';

  function redirecting(platform: 'android' | 'ios', status: number) {
    // Only the asked address redirects. Any other address is answered 200, so a second request
    // would show in the record rather than fail for a reason of its own.
    const transfer = new FakeFileTransfer(platform, ({ url }) =>
      url === ASKED ? { status, location: '/assets/img/user.png' } : { status: 200 },
    );
    const { deps, opened } = device(platform);
    // The later transfer replaces the one in deps, while the folder tree and opener stay.
    // Downloads are therefore looked up in the fake transfer's own written record, not in the map.
    return { transfer, opened, layer: createDocuments({ ...deps, transfer }) };
  }

  it.each([
    ['android', 301],
    ['android', 302],
    ['android', 307],
    ['ios', 302],
    ['ios', 308],
  ] as const)('on %s, fails a download answered %i, asks nothing else and keeps nothing', async (platform, status) => {
    const { transfer, opened, layer } = redirecting(platform, status);
    // The status has to appear in the error that reaches the caller, so the layer must pass the
    // transfer's error on.
    await expect(layer.download(ASKED)).rejects.toThrow(String(status));
    expect(transfer.requests).toEqual([{ method: 'GET', url: ASKED, withBody: false }]);
    expect([[...transfer.written], opened]).toEqual([[], []]);
    // A partial match, because the recorded call carries the address and target path as well.
    expect(transfer.downloads[0]).toMatchObject({ disableRedirects: true });
  });
});
