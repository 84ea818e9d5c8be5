import type { RequestTransport } from './transport';
import { PlainHttp, type PlainHttpPlugin } from './definitions';

/** The device's transport for the request channel: the exact answer text, read by the channel's own rules. */
export function createTransport(plugin: Pick<PlainHttpPlugin, 'post'> = PlainHttp): RequestTransport {
  return async (url, body) => {
    const answer = await plugin.post({ url, body });
    return {
      status: answer.status,
      // The web view's text() drops a UTF-8 byte order mark; so do we, so
      // that both builds read the same answer.
      text: () => Promise.resolve(answer.body.replace(/^\uFEFF/, '')),
    };
  };
}
