// Compression of a text where it is called, shared by the page and the compression worker.

/** Gzip of the text on the calling thread; none where the platform has no compression stream. */
export async function gzipTextHere(text: string): Promise<Uint8Array<ArrayBuffer> | undefined> {
  if (typeof CompressionStream === 'undefined') return undefined;
  const source = new Response(text).body;
  if (!source) return undefined;
  const compressed = source.pipeThrough(new CompressionStream('gzip'));
  return new Uint8Array(await new Response(compressed).arrayBuffer());
}
