/*
 * Tests the browser camera through the deps of createCamera, so that no real camera or server
 * takes part. A shot is checked with a getPhoto whose promise the test settles itself. An upload
 * runs against one fake fetch that serves the picked file and answers the POST, and whose record
 * shows what left. The release and progress callbacks write into arrays compared at the end, which
 * shows that the object URL is let go after success and failure alike.
 */
import type { Photo } from '@capacitor/camera';
import { createCamera } from './web';
import type { TakenPicture } from './definitions';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);
/**
 * The blob: scheme matters: uploadPicture releases a path only when it starts with it.
 */
const URL_OF_FILE = 'blob:http://localhost/5b2f-shot';
/**
 * The query value is percent-encoded already. Encoding it again would turn %26 into %2526, and
 * decoding it would split the value at & and #, so the upload must use the address exactly as
 * given.
 */
const UPLOAD_URL = 'https://files.example.test/uploadfrais.php?id_formation=4%26x%3D1%23f';

type Answer = number | 'network' | 'opaque-redirect';

/** Serves the picked file, and answers the upload's POST with `answer`, recording what was asked. */
function transport(answer: Answer) {
  const posts: { url: string; init: RequestInit }[] = [];
  // uploadPicture calls the same fetch twice, first to read the picture and then to post it; the
  // address tells the two apart.
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    // Reading the picture is not recorded, so the length of posts counts uploads alone.
    if (String(input) === URL_OF_FILE) return { ok: true, status: 200, blob: async () => new Blob([JPEG]) } as Response;
    // Recorded before the answer is chosen, so a post that then fails still counts as one.
    posts.push({ url: String(input), init: init ?? {} });
    if (answer === 'network') throw new TypeError('Failed to fetch');
    // A redirect not followed: what the browser gives for redirect "manual".
    if (answer === 'opaque-redirect') return { ok: false, status: 0, type: 'opaqueredirect', body: null } as Response;
    // The Response constructor throws on a 204 with a body, even an empty string, hence the null.
    return new Response(answer === 204 ? null : '{"success":true}', { status: answer });
  });
  return { posts, fetch: fetch as unknown as typeof globalThis.fetch };
}

describe('browser camera', () => {
  it('asks the camera plugin for a new picture through the file input, named when it came back', async () => {
    let clock = 1_700_000_000_000;
    let deliver: (photo: Photo) => void = () => undefined;
    // The promise stays open until the test calls deliver, which leaves room to move the clock
    // while the camera is "open".
    const getPhoto = vi.fn(() => new Promise<Photo>((resolve) => (deliver = resolve)));
    const camera = createCamera({ camera: { getPhoto }, now: () => clock });
    // takePicture runs up to its first await at once, so getPhoto has been called and deliver is
    // set before the next lines.
    const taken = camera.takePicture();
    // The clock moves between the request and the answer. A name taken at the request would be
    // 1700000000000.jpg; the expected 1766480123456.jpg needs now() to be read after the picture
    // came back.
    clock = 1_766_480_123_456;
    deliver({ webPath: URL_OF_FILE, format: 'jpeg', saved: false });
    expect(await taken).toEqual({ fileName: '1766480123456.jpg', path: URL_OF_FILE });
    expect(getPhoto.mock.calls).toEqual([[{ quality: 100, resultType: 'uri', source: 'CAMERA', webUseInput: true }]]);
  });

  // The first error comes from the plugin and passes through; in the second case the plugin
  // resolves without a webPath and takePicture itself throws.
  it.each([
    ['a cancelled shot', () => Promise.reject(new Error('User cancelled photos app'))],
    ['a picture without a file', () => Promise.resolve({ format: 'jpeg', saved: false })],
  ])('rejects %s', async (_name, getPhoto) => {
    const camera = createCamera({ camera: { getPhoto } });
    await expect(camera.takePicture()).rejects.toThrow();
  });

  it('posts one part "file", named and labelled as the file server expects, with the bytes unchanged, no header, no cookie, no redirect followed', async () => {
    const net = transport(200);
    const released: string[] = [];
    const camera = createCamera({ ...net, releaseUrl: (url) => released.push(url) });
    const picture: TakenPicture = { fileName: '1766480123456.jpg', path: URL_OF_FILE };
    await camera.uploadPicture(picture, UPLOAD_URL);

    expect(net.posts).toHaveLength(1);
    const [{ url, init }] = net.posts;
    // The form is taken out and checked part by part below. The exact comparison of what is left
    // would fail on an added headers entry.
    const { body, ...rest } = init;
    expect([url, rest]).toEqual([UPLOAD_URL, { method: 'POST', credentials: 'omit', redirect: 'manual' }]);
    const entries = [...(body as FormData).entries()];
    expect(entries.map(([name]) => name)).toEqual(['file']);
    const file = entries[0][1] as File;
    expect([file.name, file.type]).toEqual(['1766480123456.jpg', 'multipart/form-data']);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(JPEG);
    expect(released).toEqual([URL_OF_FILE]);
  });

  // The cases fail at different places: 500, 302 and the opaque status 0 are refused by
  // isSuccessStatus, while the network failure rejects inside fetch before there is a status.
  it.each([
    ['a refusal', 500 as const],
    ['a redirect answered as it came', 302 as const],
    ['a redirect kept opaque by the browser', 'opaque-redirect' as const],
    ['a network failure', 'network' as const],
  ])('rejects on %s, gives no figure of what was sent, and still lets the picture go', async (_name, answer) => {
    const net = transport(answer);
    const released: string[] = [];
    const heard: (number | undefined)[] = [];
    const camera = createCamera({ ...net, releaseUrl: (url) => released.push(url) });
    await expect(
      camera.uploadPicture({ fileName: '1.jpg', path: URL_OF_FILE }, UPLOAD_URL, (sent) => heard.push(sent)),
    ).rejects.toThrow();
    // One post means no retry, and the single undefined was reported before the failure. The URL
    // is released once, by the finally block.
    expect([net.posts.length, heard, released]).toEqual([1, [undefined], [URL_OF_FILE]]);
  });

  // No progress callback is given here, so these uploads also cover the optional call; 204 covers
  // an answer without a body to cancel.
  it.each([[200], [201], [204]])('resolves on the success status %s', async (status) => {
    const camera = createCamera({ ...transport(status), releaseUrl: () => undefined });
    await expect(camera.uploadPicture({ fileName: '1.jpg', path: URL_OF_FILE }, UPLOAD_URL)).resolves.toBeUndefined();
  });

  it('says once, before the picture leaves, that it is being sent, with no figure the browser cannot know', async () => {
    const heard: (number | undefined)[] = [];
    const net = transport(200);
    const camera = createCamera({ ...net, releaseUrl: () => undefined });
    await camera.uploadPicture({ fileName: '1.jpg', path: URL_OF_FILE }, UPLOAD_URL, (sent) => heard.push(sent));
    // A success adds no closing figure either: a final 1 would make this list longer.
    expect(heard).toEqual([undefined]);
  });
});
