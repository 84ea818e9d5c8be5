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

/**
 * Task documents: downloaded into the app's private folder (documents on
 * iOS, data on Android) and shown in the platform's viewer. Both steps reject
 * with an Error when they cannot be done; a failed download keeps nothing new
 * and opens nothing.
 */
export interface DocumentsLayer {
  /** Fetches `url` and keeps it as "myfile.pdf", replacing an earlier one. */
  download(url: string): Promise<StoredDocument>;
  /** Shows a kept document in the platform's viewer, as a PDF and with no viewer options. */
  open(document: StoredDocument): Promise<void>;
}

export const DOCUMENTS = new InjectionToken<DocumentsLayer>('DOCUMENTS', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? lazy(() => import('./native')) : lazy(() => import('./web'))),
});

// The plugins' code loads with the first download, never at start-up.
function lazy(load: () => Promise<{ createDocuments(): DocumentsLayer }>): DocumentsLayer {
  let layer: Promise<DocumentsLayer> | undefined;
  const get = () => (layer ??= load().then((module) => module.createDocuments()));
  return {
    download: async (url) => (await get()).download(url),
    open: async (document) => (await get()).open(document),
  };
}
