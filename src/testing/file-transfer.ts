import type {
  DownloadFileOptions,
  DownloadFileResult,
  FileTransferPlugin,
  UploadFileOptions,
  UploadFileResult,
} from '@capacitor/file-transfer';

/** One answer of the file server: a status, and a Location for a redirect. */
export interface ServerAnswer {
  readonly status: number;
  readonly location?: string;
}

/** What reached a server: one line per request, a followed redirect making one more. */
export interface ServerRequest {
  readonly method: string;
  readonly url: string;
  /** Whether the picture went with it. */
  readonly withBody: boolean;
}

/**
 * The file-transfer plugin as its native sources drive it: `disableRedirects`
 * is read with a default of false and handed to the transfer library
 * (FileTransferPlugin.kt createHttpOptions, FileTransferPlugin.swift
 * validateAndPrepare), so a redirect is followed unless the call says
 * otherwise. Followed, it goes the platform's way: Android's HTTP stack turns
 * a 301, 302 or 303 into a GET without the picture and follows a 307 or 308
 * only for a GET; iOS's turns those three into a GET too but follows a 307 or
 * 308 with the picture, to any host. An upload settles with the last answer's
 * status as text (`responseCode`); a download of an answer outside 2xx
 * rejects with the plugin's HTTP error, OS-PLUG-FLTR-0010 with `httpStatus`
 * (FileTransferErrors.kt httpError, FileTransferErrors.swift httpError).
 */
export class FakeFileTransfer implements Pick<FileTransferPlugin, 'uploadFile' | 'downloadFile'> {
  readonly requests: ServerRequest[] = [];
  readonly uploads: UploadFileOptions[] = [];
  readonly downloads: DownloadFileOptions[] = [];
  /** Files the downloads wrote, by path. */
  readonly written = new Map<string, string>();

  constructor(
    private readonly platform: 'android' | 'ios',
    private readonly serve: (request: ServerRequest) => ServerAnswer,
  ) {}

  async uploadFile(options: UploadFileOptions): Promise<UploadFileResult> {
    this.uploads.push(options);
    const answer = this.exchange(options.method ?? 'POST', options.url, options.disableRedirects ?? false);
    return { bytesSent: 13, responseCode: String(answer.status) };
  }

  async downloadFile(options: DownloadFileOptions): Promise<DownloadFileResult> {
    this.downloads.push(options);
    const answer = this.exchange(options.method ?? 'GET', options.url, options.disableRedirects ?? false);
    if (answer.status < 200 || answer.status > 299) {
      throw Object.assign(new Error(`HTTP error: ${answer.status}`), {
        code: 'OS-PLUG-FLTR-0010',
        data: { httpStatus: answer.status },
      });
    }
    this.written.set(options.path, `content of ${this.requests.at(-1)?.url}`);
    return { path: options.path };
  }

  private exchange(method: string, url: string, disableRedirects: boolean): ServerAnswer {
    let withBody = method === 'POST';
    for (let hops = 0; ; hops++) {
      const request = { method, url, withBody };
      this.requests.push(request);
      const answer = this.serve(request);
      const redirect = answer.status >= 300 && answer.status <= 399 && answer.location !== undefined;
      if (!redirect || disableRedirects || hops === 20) return answer;
      if ([301, 302, 303].includes(answer.status)) {
        [method, withBody] = ['GET', false];
      } else if (this.platform === 'android' && method !== 'GET') {
        return answer;
      }
      url = new URL(answer.location as string, url).href;
    }
  }
}
