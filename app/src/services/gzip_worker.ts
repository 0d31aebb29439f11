// Compresses push bodies off the page: each call's text is answered with its gzip bytes, handed over
// rather than copied; none where this thread has no compression stream.
import { gzipTextHere } from './gzip_text';
import { answerWorkerCalls } from './worker_calls';

answerWorkerCalls(gzipTextHere, { transfer: (bytes) => (bytes ? [bytes.buffer] : []) });
