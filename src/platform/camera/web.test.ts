import type { Photo } from '@capacitor/camera';
import { createCamera } from './web';
import type { TakenPicture } from './definitions';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);
const URL_OF_FILE = 'blob:http://localhost/5b2f-shot';
const UPLOAD_URL = 'https://files.example.test/uploadfrais.php?id_formation=4%26x%3D1%23f';

/** A request as the browser makes it: records what is sent, answers with `status`, reports `steps` of progress. */
class FakeRequest {
  method = '';
  url = '';
  body: unknown;
  withCredentials = false;
  status = 0;
  readonly headers: string[] = [];
  readonly upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;

  constructor(
    private readonly answer: number | 'network',
    private readonly steps: [number, number, boolean][] = [],
  ) {}

  open(method: string, url: string): void {
    [this.method, this.url] = [method, url];
  }

  setRequestHeader(name: string): void {
    this.headers.push(name);
  }

  send(body: unknown): void {
    this.body = body;
    queueMicrotask(() => {
      for (const [loaded, total, lengthComputable] of this.steps) {
        this.upload.onprogress?.({ loaded, total, lengthComputable } as ProgressEvent);
      }
      if (this.answer === 'network') return this.onerror?.();
      this.status = this.answer;
      this.onload?.();
    });
  }
}

/** Serves the picked file, and makes the upload's request answer with `status`. */
function transport(status: number | 'network', steps: [number, number, boolean][] = []) {
  const requests: FakeRequest[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL) => {
    if (String(input) === URL_OF_FILE) return { ok: true, status: 200, blob: async () => new Blob([JPEG]) } as Response;
    throw new TypeError('Failed to fetch');
  });
  const request = () => {
    const made = new FakeRequest(status, steps);
    requests.push(made);
    return made as unknown as XMLHttpRequest;
  };
  return { requests, fetch: fetch as unknown as typeof globalThis.fetch, request };
}

describe('browser camera', () => {
  it('asks the camera plugin for a new picture through the file input, named when it came back', async () => {
    let clock = 1_700_000_000_000;
    let deliver: (photo: Photo) => void = () => undefined;
    const getPhoto = vi.fn(() => new Promise<Photo>((resolve) => (deliver = resolve)));
    const camera = createCamera({ camera: { getPhoto }, now: () => clock });
    const taken = camera.takePicture();
    clock = 1_766_480_123_456;
    deliver({ webPath: URL_OF_FILE, format: 'jpeg', saved: false });
    expect(await taken).toEqual({ fileName: '1766480123456.jpg', path: URL_OF_FILE });
    expect(getPhoto.mock.calls).toEqual([[{ quality: 100, resultType: 'uri', source: 'CAMERA', webUseInput: true }]]);
  });

  it.each([
    ['a cancelled shot', () => Promise.reject(new Error('User cancelled photos app'))],
    ['a picture without a file', () => Promise.resolve({ format: 'jpeg', saved: false })],
  ])('rejects %s', async (_name, getPhoto) => {
    const camera = createCamera({ camera: { getPhoto } });
    await expect(camera.takePicture()).rejects.toThrow();
  });

  it('posts one part "file", named and labelled as the file server expects, with the bytes unchanged and no header', async () => {
    const net = transport(200);
    const released: string[] = [];
    const camera = createCamera({ ...net, releaseUrl: (url) => released.push(url) });
    const picture: TakenPicture = { fileName: '1766480123456.jpg', path: URL_OF_FILE };
    await camera.uploadPicture(picture, UPLOAD_URL);

    const [post] = net.requests;
    expect([net.requests.length, post.method, post.url, post.withCredentials]).toEqual([1, 'POST', UPLOAD_URL, false]);
    expect(post.headers).toEqual([]);
    const form = post.body as FormData;
    const entries = [...form.entries()];
    expect(entries.map(([name]) => name)).toEqual(['file']);
    const file = entries[0][1] as File;
    expect([file.name, file.type]).toEqual(['1766480123456.jpg', 'multipart/form-data']);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(JPEG);
    expect(released).toEqual([URL_OF_FILE]);
  });

  it.each([
    ['a refusal', 500 as const],
    ['a redirect status', 302 as const],
    ['a network failure', 'network' as const],
  ])('rejects on %s, and still lets the picture go', async (_name, status) => {
    const net = transport(status);
    const released: string[] = [];
    const camera = createCamera({ ...net, releaseUrl: (url) => released.push(url) });
    await expect(camera.uploadPicture({ fileName: '1.jpg', path: URL_OF_FILE }, UPLOAD_URL)).rejects.toThrow();
    expect(released).toEqual([URL_OF_FILE]);
  });

  it.each([[200], [201], [204]])('resolves on the success status %s', async (status) => {
    const camera = createCamera({ ...transport(status), releaseUrl: () => undefined });
    await expect(camera.uploadPicture({ fileName: '1.jpg', path: URL_OF_FILE }, UPLOAD_URL)).resolves.toBeUndefined();
  });

  it('reports the part sent as the upload goes, only where the size is known', async () => {
    const net = transport(200, [
      [0, 0, false],
      [250, 1000, true],
      [1000, 1000, true],
    ]);
    const heard: (number | undefined)[] = [];
    const camera = createCamera({ ...net, releaseUrl: () => undefined });
    await camera.uploadPicture({ fileName: '1.jpg', path: URL_OF_FILE }, UPLOAD_URL, (sent) => heard.push(sent));
    expect(heard).toEqual([0.25, 1]);
  });
});
