// What the sync requests save on the wire: push bodies compressed with gzip, and pulls that ask for
// the snapshot only when its revision differs from the one the phone holds.

/** Gzip of the text; none where the platform has no compression stream. */
export async function gzipText(text: string): Promise<Uint8Array<ArrayBuffer> | undefined> {
  if (typeof CompressionStream === 'undefined') return undefined;
  const source = new Response(text).body;
  if (!source) return undefined;
  const compressed = source.pipeThrough(new CompressionStream('gzip'));
  return new Uint8Array(await new Response(compressed).arrayBuffer());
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
