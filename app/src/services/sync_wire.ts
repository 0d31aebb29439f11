// What the sync requests save on the wire: push bodies compressed with gzip, and pulls that ask for
// the snapshot only when its revision differs from the one the phone holds.

import { gzipTextHere } from './gzip_text';

// Deflating a diary's payload holds the page's thread for a long moment on a slow phone, so it runs in
// a worker where the platform has them; without one (or once it failed) it runs here.
let worker: Worker | null | undefined;
let nextRequest = 0;
const waiting = new Map<number, (bytes: Uint8Array<ArrayBuffer> | undefined) => void>();

function stopWorker(): void {
  worker?.terminate();
  worker = null;
  // The bodies still waiting go plain rather than not at all.
  for (const resolve of waiting.values()) resolve(undefined);
  waiting.clear();
}

function compressionWorker(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker === 'undefined') return (worker = null);
  try {
    worker = new Worker(new URL('./gzip_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return (worker = null);
  }
  worker.onmessage = (event: MessageEvent<{ id: number; bytes?: Uint8Array<ArrayBuffer> }>) => {
    const resolve = waiting.get(event.data.id);
    waiting.delete(event.data.id);
    resolve?.(event.data.bytes);
  };
  worker.onerror = stopWorker;
  return worker;
}

/** Gzip of the text, made off the page's thread where it can be; none where nothing compresses. */
export function gzipText(text: string): Promise<Uint8Array<ArrayBuffer> | undefined> {
  const target = compressionWorker();
  if (!target) return gzipTextHere(text);
  return new Promise((resolve) => {
    const id = ++nextRequest;
    waiting.set(id, resolve);
    target.postMessage({ id, text });
  });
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
