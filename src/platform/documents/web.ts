import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type { DocumentsLayer, StoredDocument } from './definitions';
import { DOCUMENT_NAME, DOCUMENT_TYPE } from './document-file';

/** What the browser layer uses; a test hands in its own. */
export interface WebDocumentsDeps {
  readonly fetch: typeof fetch;
  readonly filesystem: Pick<FilesystemPlugin, 'writeFile' | 'readFile'>;
  /** Opens an address in a new window or tab; null when the browser refused. */
  readonly openWindow: (url: string) => unknown;
  readonly createObjectURL: (blob: Blob) => string;
  readonly revokeObjectURL: (url: string) => void;
}

const directory = Directory.Data;

/**
 * The browser build: the document is fetched, kept in the filesystem
 * plugin's browser storage under the same name as on the device, and shown
 * in the browser's own PDF viewer in a new window.
 */
export function createDocuments(
  deps: WebDocumentsDeps = {
    fetch: globalThis.fetch.bind(globalThis),
    filesystem: Filesystem,
    openWindow: (url) => window.open(url, '_blank'),
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
  },
): DocumentsLayer {
  // The viewer window of the last document keeps its address alive; the one
  // before it is let go when a newer document is shown.
  let shownUrl: string | null = null;

  return {
    async download(url: string): Promise<StoredDocument> {
      let response: Response;
      try {
        // No cookie, and no redirect followed: its answer (opaque, status 0) fails as any non-2xx does.
        response = await deps.fetch(url, { credentials: 'omit', cache: 'no-store', redirect: 'manual' });
      } catch (error) {
        throw error instanceof Error ? error : new Error('Download failed');
      }
      if (!response.ok) {
        void response.body?.cancel().catch(() => undefined);
        throw new Error(`Download failed with status ${response.status}`);
      }
      const data = await response.blob();
      const { uri } = await deps.filesystem.writeFile({ path: DOCUMENT_NAME, data, directory });
      return { name: DOCUMENT_NAME, uri, mimeType: DOCUMENT_TYPE };
    },

    async open(document: StoredDocument): Promise<void> {
      const { data } = await deps.filesystem.readFile({ path: document.name, directory });
      const file = new Blob([typeof data === 'string' ? base64Bytes(data) : data], { type: document.mimeType });
      const url = deps.createObjectURL(file);
      if (!deps.openWindow(url)) {
        deps.revokeObjectURL(url);
        throw new Error('The browser did not open the viewer window');
      }
      if (shownUrl) deps.revokeObjectURL(shownUrl);
      shownUrl = url;
    },
  };
}

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
