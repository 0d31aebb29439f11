// Opens the store's records off the page's thread: decryption, text decoding and entry decoding of a
// heavy diary would otherwise hold the page for a long moment at start. The app's database is read
// ahead as soon as this runs, while the page is still starting.
import { answerOpening, ENTRY_DATABASE_NAME, readEntriesAhead } from './entry_database';
import { answerWorkerCalls } from './worker_calls';

answerWorkerCalls(answerOpening(readEntriesAhead(ENTRY_DATABASE_NAME).catch(() => null)));
