/** The lines saying that a list could not be loaded, as shown under `root`. */
export function loadFailedLines(root: ParentNode): string[] {
  return [...root.querySelectorAll('app-load-failed')].map((line) => line.textContent?.trim() ?? '');
}
