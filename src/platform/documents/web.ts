import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type { DocumentsLayer, StoredDocument } from './definitions';
import { DOCUMENT_NAME, DOCUMENT_TYPE } from './document-file';

/** What the browser layer uses; a test hands in its own. */
export interface WebDocumentsDeps {
  readonly fetch: typeof fetch;
  readonly filesystem: Pick<FilesystemPlugin, 'writeFile' | 'readFile'>;
  /** Opens an empty new window or tab; null when the browser refused. */
  readonly openWindow: () => ViewerWindow | null;
  readonly createObjectURL: (blob: Blob) => string;
  readonly revokeObjectURL: (url: string) => void;
}

/** What the layer does with the window it opened. */
export type ViewerWindow = Pick<Window, 'close' | 'closed'> & { readonly location: Pick<Location, 'replace'> };

const directory = Directory.Data;

/**
 * The browser build: the document is fetched, kept in the filesystem
 * plugin's browser storage under the same name as on the device, and shown
 * in the browser's own PDF viewer in a new window. The window is opened
 * within the tap (a browser refuses one asked for later, after the download)
 * and pointed at the document once it is ready.
 */
export function createDocuments(
  deps: WebDocumentsDeps = {
    fetch: globalThis.fetch.bind(globalThis),
    filesystem: Filesystem,
    openWindow: () => window.open('', '_blank'),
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
      // Kept as base64 text: WebKit refuses to store a Blob in the IndexedDB
      // of a private window, where the plugin's browser storage lives.
      const data = base64Text(new Uint8Array(await (await response.blob()).arrayBuffer()));
      const { uri } = await deps.filesystem.writeFile({ path: DOCUMENT_NAME, data, directory });
      return { name: DOCUMENT_NAME, uri, mimeType: DOCUMENT_TYPE };
    },

    viewer() {
      const view = deps.openWindow();
      return {
        async show(document: StoredDocument): Promise<void> {
          if (!view) throw new Error('The browser did not open the viewer window');
          if (view.closed) throw new Error('The viewer window was closed');
          const { data } = await deps.filesystem.readFile({ path: document.name, directory });
          const file = new Blob([typeof data === 'string' ? base64Bytes(data) : data], { type: document.mimeType });
          const url = deps.createObjectURL(file);
          view.location.replace(url);
          if (shownUrl) deps.revokeObjectURL(shownUrl);
          shownUrl = url;
        },
        cancel(): void {
          if (view && !view.closed) view.close();
        },
      };
    },
  };
}

function base64Text(bytes: Uint8Array): string {
  let binary = '';
  // In slices, as one call with every byte as an argument overflows the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
