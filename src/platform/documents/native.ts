import { Capacitor } from '@capacitor/core';
import { FileTransfer, type FileTransferPlugin } from '@capacitor/file-transfer';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { FileOpener, type FileOpenerPlugin } from '@capawesome-team/capacitor-file-opener';
import type { DocumentsLayer, StoredDocument } from './definitions';
import { DOCUMENT_NAME, DOCUMENT_TYPE } from './document-file';

/** The plugin calls this layer makes; a test hands in its own. */
export interface NativeDocumentsDeps {
  readonly platform: string;
  readonly filesystem: Pick<FilesystemPlugin, 'getUri' | 'deleteFile' | 'rename'>;
  readonly transfer: Pick<FileTransferPlugin, 'downloadFile'>;
  readonly opener: Pick<FileOpenerPlugin, 'openFile'>;
}

// The download lands under this name first, so a failed one leaves the
// last good document in place.
const PARTIAL_NAME = `${DOCUMENT_NAME}.part`;
// The last good document steps aside under this name until the new one is in place.
const PREVIOUS_NAME = `${DOCUMENT_NAME}.old`;

/** The app's private folder: documents on iOS, data on Android (never a public folder). */
export function documentsDirectory(platform: string): Directory {
  return platform === 'ios' ? Directory.Documents : Directory.Data;
}

/** The device's file transfer and document viewer. */
export function createDocuments(
  deps: NativeDocumentsDeps = {
    platform: Capacitor.getPlatform(),
    filesystem: Filesystem,
    transfer: FileTransfer,
    opener: FileOpener,
  },
): DocumentsLayer {
  const { filesystem, transfer, opener } = deps;
  const directory = documentsDirectory(deps.platform);
  const remove = (path: string) => filesystem.deleteFile({ path, directory }).catch(() => undefined);

  return {
    async download(url: string): Promise<StoredDocument> {
      const { uri: partialUri } = await filesystem.getUri({ path: PARTIAL_NAME, directory });
      // Some platforms refuse to download over an existing file.
      await remove(PARTIAL_NAME);
      try {
        // A redirect is answered, never followed: the 3xx fails the download.
        await transfer.downloadFile({ url, path: partialUri, disableRedirects: true });
      } catch (error) {
        await remove(PARTIAL_NAME);
        throw error instanceof Error ? error : new Error('Download failed');
      }
      const move = (from: string, to: string) => filesystem.rename({ from, to, directory, toDirectory: directory });
      await remove(PREVIOUS_NAME);
      const hadPrevious = await move(DOCUMENT_NAME, PREVIOUS_NAME).then(
        () => true,
        () => false,
      );
      try {
        await move(PARTIAL_NAME, DOCUMENT_NAME);
      } catch (error) {
        // The replacement failed: the previous document goes back in place.
        if (hadPrevious) await move(PREVIOUS_NAME, DOCUMENT_NAME).catch(() => undefined);
        await remove(PARTIAL_NAME);
        throw error instanceof Error ? error : new Error('The document could not be kept');
      }
      await remove(PREVIOUS_NAME);
      const { uri } = await filesystem.getUri({ path: DOCUMENT_NAME, directory });
      return { name: DOCUMENT_NAME, uri, mimeType: DOCUMENT_TYPE };
    },

    // The system's viewer opens only once there is a file to show.
    viewer: () => ({
      show: async (document: StoredDocument) => {
        await opener.openFile({ path: document.uri, mimeType: document.mimeType });
      },
      cancel: () => undefined,
    }),
  };
}
