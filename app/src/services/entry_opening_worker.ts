// Opens the store's records off the page's thread: decryption, text decoding and entry decoding of a
// heavy diary would otherwise hold the page for a long moment at start. Asked to, it reads a whole
// database ahead while the page is still starting.
import { answerOpening, readEntriesAhead } from './entry_database';
import { answerWorkerCalls } from './worker_calls';

answerWorkerCalls(answerOpening(readEntriesAhead));
