import { FakeCameraPlugin } from '../../testing/camera-plugin';
import { FakeFileTransfer } from '../../testing/file-transfer';
import { createCamera, type NativeCameraDeps } from './native';

const SHOT = 'file:///data/user/0/app/cache/JPEG_20261223_0815.jpg';
const COPY = 'file:///data/user/0/app/cache/1766480123456.jpg';
const UPLOAD_URL = 'https://files.example.test/uploadfrais.php?id_formation=22';

type ProgressListener = (status: {
  type: 'download' | 'upload';
  url: string;
  bytes: number;
  contentLength: number;
  lengthComputable: boolean;
}) => void;

/**
 * The file-transfer plugin as FileTransferPlugin.kt drives it: with
 * `progress: true` every listener hears "progress" events of every transfer
 * (type, url, bytes, contentLength, lengthComputable), the last one at the
 * full length; a download of another file runs alongside here.
 */
function devicePlugins(uploadOutcome: 'ok' | 'refused' | 'rejected' = 'ok') {
  const copy = vi.fn(async () => ({ uri: COPY }));
  const deleteFile = vi.fn(async () => undefined);
  const listeners = new Set<ProgressListener>();
  const removed = vi.fn();
  const addListener = vi.fn(async (_event: 'progress', listener: ProgressListener) => {
    listeners.add(listener);
    return { remove: async () => void (listeners.delete(listener), removed()) };
  });
  const uploadFile = vi.fn(async (options: { url: string; progress?: boolean }) => {
    if (options.progress) {
      const tell = (status: Parameters<ProgressListener>[0]) => listeners.forEach((listener) => listener(status));
      tell({ type: 'upload', url: options.url, bytes: 0, contentLength: 0, lengthComputable: false });
      tell({
        type: 'download',
        url: 'https://files.example.test/doc.pdf',
        bytes: 9,
        contentLength: 10,
        lengthComputable: true,
      });
      tell({ type: 'upload', url: options.url, bytes: 4000, contentLength: 10000, lengthComputable: true });
      tell({ type: 'upload', url: options.url, bytes: 10000, contentLength: 10000, lengthComputable: true });
    }
    if (uploadOutcome === 'rejected') throw new Error('OS-PLUG-FLTR-0011');
    return { bytesSent: 13, responseCode: uploadOutcome === 'ok' ? '200' : '404' };
  });
  const deps = {
    transfer: { uploadFile, addListener },
    files: { copy, deleteFile },
  } as unknown as NativeCameraDeps;
  return { copy, deleteFile, uploadFile, addListener, removed, deps };
}

describe('device camera', () => {
  it('gives a new shot from the camera, at full quality, as a local file, named when it came back', async () => {
    let clock = 1;
    const plugin = new FakeCameraPlugin(() => (clock = 1_766_480_123_456));
    const camera = createCamera({ camera: plugin, now: () => clock });
    expect(await camera.takePicture()).toEqual({ fileName: '1766480123456.jpg', path: SHOT });
  });

  it.each([
    ['a cancelled shot', () => Promise.reject(new Error('User cancelled photos app'))],
    ['a picture without a file', () => Promise.resolve({ format: 'jpeg', saved: false })],
  ])('rejects %s', async (_name, getPhoto) => {
    await expect(createCamera({ camera: { getPhoto } }).takePicture()).rejects.toThrow();
  });

  describe("a failed shot's leftover on Android", () => {
    const EXTERNAL = 'file:///storage/emulated/0/Android/data/ma.chantier.staff/files';

    /**
     * The filesystem plugin's readdir and deleteFile over the fake camera's
     * Pictures folder (Directory.External is getExternalFilesDir(null),
     * LegacyFilesystemImplementation.kt); any other folder does not exist.
     */
    function folderOf(plugin: FakeCameraPlugin, extra: Record<string, number> = {}) {
      for (const [name, size] of Object.entries(extra)) plugin.pictures.set(name, size);
      const inPictures = (path: string, directory?: string) =>
        directory === 'EXTERNAL' && path.startsWith('Pictures/') ? path.slice('Pictures/'.length) : undefined;
      const readdir = vi.fn(async ({ path, directory }: { path: string; directory?: string }) => {
        if (path !== 'Pictures' || directory !== 'EXTERNAL') throw new Error('Folder does not exist.');
        return {
          files: [...plugin.pictures].map(([name, size]) => ({
            name,
            type: 'file' as const,
            size,
            mtime: 1,
            ctime: 1,
            uri: `${EXTERNAL}/Pictures/${name}`,
          })),
        };
      });
      const deleteFile = vi.fn(async ({ path, directory }: { path: string; directory?: string }) => {
        const name = inPictures(path, directory);
        if (name === undefined || !plugin.pictures.delete(name)) throw new Error('File does not exist');
      });
      return { readdir, deleteFile, deps: { readdir, deleteFile } as unknown as NativeCameraDeps['files'] };
    }

    const OLD_EMPTY = 'JPEG_20261201_090000_88123.jpg';
    it.each([
      ['the cancelled shot', {}, []],
      // An earlier cancel left one too; a picture that has bytes and a file of another name stay.
      [
        'every empty shot, and nothing else',
        { [OLD_EMPTY]: 0, 'JPEG_20261201_090500_1.jpg': 2048, 'notes.jpg': 0, 'JPEG_draft.jpg': 0 },
        ['JPEG_20261201_090500_1.jpg', 'notes.jpg', 'JPEG_draft.jpg'],
      ],
    ])('removes %s', async (_name, extra, kept) => {
      const plugin = new FakeCameraPlugin();
      plugin.cancel = true;
      const folder = folderOf(plugin, extra);
      const camera = createCamera({ camera: plugin, files: folder.deps, platform: 'android' });
      await expect(camera.takePicture()).rejects.toThrow('User cancelled photos app');
      expect([...plugin.pictures.keys()].sort()).toEqual([...kept].sort());
    });

    it('keeps the shot that came back, and lists nothing for it', async () => {
      const plugin = new FakeCameraPlugin();
      const folder = folderOf(plugin);
      await createCamera({ camera: plugin, files: folder.deps, platform: 'android' }).takePicture();
      expect(plugin.pictures.size).toBe(1);
      expect(folder.readdir).not.toHaveBeenCalled();
    });

    it.each([
      ['on iOS, whose plugin writes no file before the shot', 'ios'],
      ['in the browser', 'web'],
    ])('looks for no leftover %s', async (_name, platform) => {
      const plugin = new FakeCameraPlugin();
      plugin.cancel = true;
      const folder = folderOf(plugin);
      await expect(createCamera({ camera: plugin, files: folder.deps, platform }).takePicture()).rejects.toThrow(
        'User cancelled photos app',
      );
      expect(folder.readdir).not.toHaveBeenCalled();
      expect(folder.deleteFile).not.toHaveBeenCalled();
    });

    it("reports the shot's own failure when the folder cannot be read or a file removed", async () => {
      const plugin = new FakeCameraPlugin();
      plugin.cancel = true;
      const folder = folderOf(plugin, { [OLD_EMPTY]: 0 });
      folder.deleteFile.mockRejectedValueOnce(new Error('File does not exist'));
      const camera = createCamera({ camera: plugin, files: folder.deps, platform: 'android' });
      await expect(camera.takePicture()).rejects.toThrow('User cancelled photos app');
      // The other leftover still went.
      expect(plugin.pictures.size).toBe(1);
      folder.readdir.mockRejectedValueOnce(new Error('Folder does not exist.'));
      await expect(camera.takePicture()).rejects.toThrow('User cancelled photos app');
    });
  });

  it('uploads a copy named for the upload as the one part "file" labelled multipart/form-data, then removes the copy', async () => {
    const device = devicePlugins();
    const camera = createCamera(device.deps);
    await camera.uploadPicture({ fileName: '1766480123456.jpg', path: SHOT }, UPLOAD_URL);
    expect(device.copy.mock.calls).toEqual([[{ from: SHOT, to: '1766480123456.jpg', toDirectory: 'CACHE' }]]);
    expect(device.uploadFile.mock.calls).toEqual([
      [
        {
          url: UPLOAD_URL,
          path: COPY,
          fileKey: 'file',
          mimeType: 'multipart/form-data',
          chunkedMode: false,
          shouldEncodeUrlParams: false,
          disableRedirects: true,
          progress: false,
        },
      ],
    ]);
    expect(device.deleteFile.mock.calls).toEqual([[{ path: COPY }], [{ path: SHOT }]]);
  });

  it.each([
    ['refused with a status', 'refused' as const],
    ['rejected by the transfer', 'rejected' as const],
  ])('rejects an upload %s, and still removes the copy and the original', async (_name, outcome) => {
    const device = devicePlugins(outcome);
    const camera = createCamera(device.deps);
    await expect(camera.uploadPicture({ fileName: '1.jpg', path: SHOT }, UPLOAD_URL)).rejects.toThrow();
    expect(device.deleteFile.mock.calls).toEqual([[{ path: COPY }], [{ path: SHOT }]]);
  });

  it('keeps the outcome of the upload when a file cannot be removed', async () => {
    const device = devicePlugins();
    device.deleteFile.mockRejectedValue(new Error('File does not exist'));
    await createCamera(device.deps).uploadPicture({ fileName: '1.jpg', path: SHOT }, UPLOAD_URL);
    expect(device.deleteFile).toHaveBeenCalledTimes(2);
  });

  it('rejects without uploading when the picture cannot be copied', async () => {
    const device = devicePlugins();
    device.copy.mockRejectedValueOnce(new Error('File does not exist'));
    await expect(
      createCamera(device.deps).uploadPicture({ fileName: '1.jpg', path: SHOT }, UPLOAD_URL),
    ).rejects.toThrow('File does not exist');
    expect(device.uploadFile).not.toHaveBeenCalled();
    expect(device.deleteFile.mock.calls).toEqual([[{ path: SHOT }]]);
  });

  it.each([
    ['answered', 'ok' as const],
    ['rejected', 'rejected' as const],
  ])('reports the part of this upload sent, and stops listening once %s', async (_name, outcome) => {
    const device = devicePlugins(outcome);
    const heard: (number | undefined)[] = [];
    const sending = createCamera(device.deps).uploadPicture({ fileName: '1.jpg', path: SHOT }, UPLOAD_URL, (sent) =>
      heard.push(sent),
    );
    if (outcome === 'ok') await sending;
    else await expect(sending).rejects.toThrow();
    expect(device.uploadFile.mock.calls[0][0]).toMatchObject({ progress: true });
    expect(heard).toEqual([0.4, 1]);
    expect(device.removed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['android', [0.4, 1], true],
    ['ios', [undefined], false],
  ] as const)(
    'on %s hears %j: where the plugin gives no true figure, once that the picture is being sent',
    async (platform, expected, asked) => {
      const device = devicePlugins();
      const heard: (number | undefined)[] = [];
      await createCamera({ ...device.deps, platform }).uploadPicture(
        { fileName: '1.jpg', path: SHOT },
        UPLOAD_URL,
        (sent) => heard.push(sent),
      );
      expect(heard).toEqual(expected);
      expect(device.uploadFile.mock.calls[0][0]).toMatchObject({ progress: asked });
      expect(device.addListener).toHaveBeenCalledTimes(asked ? 1 : 0);
    },
  );
});

describe('device upload and redirects', () => {
  const NOTE_206 = 'https://files.example.test/uploadfrais.php?id_formation=206';

  /** A file server that redirects the upload for note 206 with `status`, and takes every other post. */
  function redirecting(platform: 'android' | 'ios', status: number, location: string) {
    const transfer = new FakeFileTransfer(platform, ({ url }) =>
      url === NOTE_206 ? { status, location } : { status: 200 },
    );
    const files = { copy: async () => ({ uri: COPY }), deleteFile: async () => undefined };
    const camera = createCamera({ transfer, files } as unknown as NativeCameraDeps);
    return { transfer, camera };
  }

  it.each([
    ['android', 301, '/assets/img/user.png'],
    ['android', 302, '/assets/img/user.png'],
    ['android', 303, '/assets/img/user.png'],
    ['android', 307, 'uploadfrais.php?id_formation=205'],
    ['ios', 302, '/assets/img/user.png'],
    ['ios', 307, 'uploadfrais.php?id_formation=205'],
    ['ios', 308, 'https://elsewhere.example.test/take'],
  ] as const)('on %s, fails an upload answered %i and sends the picture nowhere else', async (platform, status, to) => {
    const { transfer, camera } = redirecting(platform, status, to);
    await expect(camera.uploadPicture({ fileName: '1.jpg', path: SHOT }, NOTE_206)).rejects.toThrow(String(status));
    expect(transfer.requests).toEqual([{ method: 'POST', url: NOTE_206, withBody: true }]);
  });

  it('would, left to the plugin, post the picture for note 206 on to note 205 (iOS)', async () => {
    // The fault the option guards against, shown on the same fake.
    const { transfer } = redirecting('ios', 307, 'uploadfrais.php?id_formation=205');
    const result = await transfer.uploadFile({ url: NOTE_206, path: COPY, fileKey: 'file' });
    expect(result.responseCode).toBe('200');
    expect(transfer.requests.at(-1)).toEqual({
      method: 'POST',
      url: 'https://files.example.test/uploadfrais.php?id_formation=205',
      withBody: true,
    });
  });
});
