// What the sync requests save on the wire: push bodies compressed with gzip, and pulls that ask for
// the snapshot only when its revision differs from the one the phone holds.

import { gzipTextHere } from './gzip_text';
import { WorkerCalls } from './worker_calls';

// Deflating a diary's payload holds the page's thread for a long moment on a slow phone, so it runs in
// a worker where the platform has them; without one (or once it failed) it runs here.
const compression = new WorkerCalls<string, Uint8Array<ArrayBuffer> | undefined>(
  () => (typeof Worker === 'undefined' ? null : new Worker(new URL('./gzip_worker.ts', import.meta.url), { type: 'module' })),
  gzipTextHere,
  // The bodies waiting on a failed worker go plain rather than not at all.
  () => Promise.resolve(undefined),
);

/** Gzip of the text, made off the page's thread where it can be; none where nothing compresses. */
export function gzipText(text: string): Promise<Uint8Array<ArrayBuffer> | undefined> {
  return compression.call(text);
}

/** A server that does not take compressed bodies answers one of these; the push then goes plain. */
export function refusesEncoding(status: number): boolean {
  return status === 415 || status === 400;
}

/** The entity tag of a snapshot revision, as the server sends it in "ETag". */
export function revisionTag(revision: number): string {
  return `"${revision}"`;
}

export const NOT_MODIFIED = 304;
