/** Every task document is kept under this one name, so a download replaces the last one. */
export const DOCUMENT_NAME = 'myfile.pdf';

/** Every task document is opened as a PDF, whatever its real type. */
export const DOCUMENT_TYPE = 'application/pdf';
