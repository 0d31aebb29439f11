// Record ids are a prefix and a time in microseconds. The clock only has milliseconds, and the snapshot
// merge keys on ids, so two records made within one millisecond must still get different numbers.

let lastIssued = 0;

/** Microseconds since the epoch, strictly greater than every value returned before in this process. */
export function uniqueEpochMicroseconds(): number {
  const now = Date.now() * 1000;
  lastIssued = now > lastIssued ? now : lastIssued + 1;
  return lastIssued;
}
