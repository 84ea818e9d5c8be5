// What the user of a signed-in start waits for beyond the code: the board's
// load leaving once the stored sign-in is read, and the rows once its answer
// is in. Read from the page's own clock: the store's decryption (noted by
// the store clock, trace.mjs) and the browser's resource timing of the load.

/** The operation of the board's first load. */
export const BOARD_LOAD = 'taches';

/**
 * From what a start-up page saw (`storeClock` marks, resource timings, the
 * `ready` time, all in ms from the navigation's start): how long after the
 * sign-in was read the load left, and how long after its answer the rows
 * were painted. A figure that cannot be told is `{ reason }`.
 */
export function waitsOf({ storeClock = [], resources = [], ready }) {
  const read = storeClock.find((m) => m.name === 'store entry decrypted');
  const load = resources.find((r) => {
    if (!URL.canParse(r.name)) return false;
    return new URL(r.name).pathname.endsWith(`/api/${BOARD_LOAD}`);
  });
  const none = (reason) => ({ reason });
  if (!load) {
    const why = none(`no "${BOARD_LOAD}" request before the rows`);
    return { loadAfterStoreRead: why, rowsAfterAnswer: why };
  }
  return {
    loadAfterStoreRead: read ? load.startTime - read.time : none('the stored sign-in was never read'),
    rowsAfterAnswer:
      typeof ready === 'number' && load.responseEnd > 0
        ? ready - load.responseEnd
        : none(`"${BOARD_LOAD}" not answered before the rows`),
  };
}
