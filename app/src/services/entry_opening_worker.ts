// Opens the store's records off the page's thread: decryption, text decoding and entry decoding of a
// heavy diary would otherwise hold the page for a long moment at start.
import { openEntries } from './entry_cipher';
import { answerWorkerCalls } from './worker_calls';

answerWorkerCalls(openEntries);
