/** The two settings a worker's picture depends on. */
export interface AvatarSettings {
  /** The picture of a worker without a photo. */
  readonly defaultAvatarUrl: string;
  /** Where the back office keeps its pictures; relative photo addresses are read against it. */
  readonly fileServerUrl: string;
}

// A picture carried in the address itself; any other data: address (a page,
// a script) is no picture.
const PICTURE_DATA = /^data:image\/[a-z0-9.+-]+[;,]/i;

/**
 * The address of a worker's avatar picture, or null when the worker has none
 * to give:
 * - the empty text stands for "no photo": the default picture;
 * - a web address (http, https) is shown, and so is a `data:image/…` one;
 * - a relative address is read against the file server, so it names the same
 *   picture in the browser and in either phone's web view, whatever address
 *   the app itself is served from;
 * - null, an absent member, anything but a text, a blank text, and any other
 *   scheme (`javascript:`, `data:text/html`…) give null.
 */
export function avatarAddress(photo: unknown, settings: AvatarSettings): string | null {
  if (photo === '') return settings.defaultAvatarUrl;
  if (typeof photo !== 'string') return null;
  const address = photo.trim();
  if (address === '') return null;
  if (PICTURE_DATA.test(address)) return address;
  let url: URL;
  try {
    url = new URL(address, settings.fileServerUrl);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}
