/** The upload name of a picture that came back at `instant` (ms since the epoch). */
export function pictureFileName(instant: number): string {
  return `${Math.trunc(instant)}.jpg`;
}

/** True for a 2xx status, given as a number or as the text the native transfer reports. */
export function isSuccessStatus(status: unknown): boolean {
  const code = typeof status === 'string' && /^\d+$/.test(status.trim()) ? Number(status) : status;
  return typeof code === 'number' && code >= 200 && code < 300;
}
