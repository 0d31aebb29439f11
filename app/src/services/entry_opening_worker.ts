// Opens the store's records off the page's thread: decryption, text decoding and entry decoding of a
// heavy diary would otherwise hold the page for a long moment at start. It reads a whole database ahead
// while the page is still starting, and then hands the big lists over in column form.
// Later it folds the lists' appended segments for the page.
import { answerOpening, ENTRY_DATABASE_NAME, READ_AHEAD_WORKER_NAME } from './entry_database';
import { listColumnTransfer, readingAheadInColumns } from './list_columns_ahead';
import { answerStoreWorker } from './list_folding';
import { answerWorkerCalls } from './worker_calls';

const reading = readingAheadInColumns();
// Named so, the worker reads the app's database at once: the page's first message reaches it only
// when the page's thread is free again, which at start is late.
if ((globalThis as { name?: unknown }).name === READ_AHEAD_WORKER_NAME) reading.begin(ENTRY_DATABASE_NAME);
answerWorkerCalls(answerStoreWorker(answerOpening(reading.readAhead, reading.columnsAhead, reading)), {
  transfer: listColumnTransfer,
});
