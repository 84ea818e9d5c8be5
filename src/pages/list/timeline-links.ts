/**
 * The address a click in the timeline's markup would follow, or null when
 * the click is on no link. Only absolute http and https addresses are given;
 * any other link (relative, mail, custom scheme) yields the empty text, so
 * that the caller blocks it without opening anything.
 */
export function linkTarget(event: Event, root: Element): string | null {
  const start = event.target;
  if (!(start instanceof Element)) return null;
  const link = start.closest('a[href], area[href]');
  if (!link || !root.contains(link)) return null;
  const href = link.getAttribute('href') ?? '';
  try {
    // Resolved against nothing: a relative address is the app's own and is never followed.
    const url = new URL(href);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : '';
  } catch {
    return '';
  }
}
