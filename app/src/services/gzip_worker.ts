// Compresses push bodies for the page: each message { id, text } is answered with { id, bytes }, the
// bytes left out where this thread has no compression stream.
import { gzipTextHere } from './gzip_text';

interface WorkerScope {
  addEventListener(
    type: 'message',
    listener: (event: MessageEvent<{ id: number; text: string }>) => void,
  ): void;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.addEventListener('message', (event) => {
  const { id, text } = event.data;
  gzipTextHere(text)
    .catch(() => undefined)
    .then((bytes) => scope.postMessage({ id, bytes }, bytes ? [bytes.buffer] : []));
});
