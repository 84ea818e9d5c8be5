import {
  DOCUMENT_NAME,
  DOCUMENT_TYPE,
  type DocumentViewer,
  type DocumentsLayer,
  type StoredDocument,
} from '../platform/documents/definitions';

/**
 * Stands in for the device's downloads and viewer: records what was asked
 * and fails when the test says so. Like the real layers, a later download
 * replaces the kept document.
 */
export class FakeDocuments implements DocumentsLayer {
  readonly downloads: string[] = [];
  readonly opened: StoredDocument[] = [];
  /** Each viewer asked for, in order: "shown", "cancelled", or "waiting" while neither. */
  readonly viewers: ('waiting' | 'shown' | 'cancelled')[] = [];
  /** The address of the document kept under "myfile.pdf", if any. */
  kept: string | null = null;
  failDownload = false;
  failOpen = false;

  download(url: string): Promise<StoredDocument> {
    this.downloads.push(url);
    if (this.failDownload) return Promise.reject(new Error('Download failed'));
    this.kept = url;
    return Promise.resolve({ name: DOCUMENT_NAME, uri: `file:///data/${DOCUMENT_NAME}`, mimeType: DOCUMENT_TYPE });
  }

  viewer(): DocumentViewer {
    const index = this.viewers.push('waiting') - 1;
    return {
      show: (document) => {
        if (this.failOpen) return Promise.reject(new Error('No viewer'));
        this.opened.push(document);
        this.viewers[index] = 'shown';
        return Promise.resolve();
      },
      cancel: () => {
        this.viewers[index] = 'cancelled';
      },
    };
  }
}
