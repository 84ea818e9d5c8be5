import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export { DOCUMENT_NAME, DOCUMENT_TYPE } from './document-file';

/** A document kept on the device by `download`. */
export interface StoredDocument {
  /** The file name, "myfile.pdf". */
  readonly name: string;
  /** Where the layer keeps it: a file URI on the device, a storage path in the browser. */
  readonly uri: string;
  /** The type it is opened with, "application/pdf". */
  readonly mimeType: string;
}

/** The platform's viewer, asked for before the document it will show is ready. */
export interface DocumentViewer {
  /** Shows a kept document, as a PDF and with no viewer options; rejects when it cannot. */
  show(document: StoredDocument): Promise<void>;
  /** Gives the viewer up with nothing shown, closing whatever it opened. */
  cancel(): void;
}

/**
 * Task documents: downloaded into the app's private folder (documents on
 * iOS, data on Android) and shown in the platform's viewer. Both steps reject
 * with an Error when they cannot be done; a failed download keeps nothing new
 * and opens nothing.
 */
export interface DocumentsLayer {
  /** Fetches `url` and keeps it as "myfile.pdf", replacing an earlier one. */
  download(url: string): Promise<StoredDocument>;
  /**
   * The viewer for the next document. Ask for it within the user's tap,
   * before anything is awaited: a browser opens a new window only then.
   */
  viewer(): DocumentViewer;
}

export const DOCUMENTS = new InjectionToken<DocumentsLayer>('DOCUMENTS', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? lazy(() => import('./native')) : lazy(() => import('./web'))),
});

// The plugins' code stays out of start-up: it loads when the first screen
// that injects the layer is created, so that the tap finds it loaded.
function lazy(load: () => Promise<{ createDocuments(): DocumentsLayer }>): DocumentsLayer {
  let loaded: DocumentsLayer | undefined;
  const layer = load().then((module) => (loaded = module.createDocuments()));
  // A failed load is reported by the call that needs the layer.
  layer.catch(() => undefined);
  return {
    download: async (url) => (await layer).download(url),
    viewer: () =>
      loaded?.viewer() ?? {
        show: async (document) => (await layer).viewer().show(document),
        cancel: () => undefined,
      },
  };
}
