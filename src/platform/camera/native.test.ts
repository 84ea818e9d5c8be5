import { FakeCameraPlugin } from '../../testing/camera-plugin';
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
