// Opens the store's records off the page's thread: decryption, text decoding and entry decoding of a
// heavy diary would otherwise hold the page for a long moment at start. Asked to, it reads a whole
// database ahead while the page is still starting, and then hands the big lists over in column form.
// Later it folds the lists' appended segments for the page.
import { answerOpening } from './entry_database';
import { listColumnTransfer, readingAheadInColumns } from './list_columns_ahead';
import { answerStoreWorker } from './list_folding';
import { answerWorkerCalls } from './worker_calls';

const reading = readingAheadInColumns();
answerWorkerCalls(answerStoreWorker(answerOpening(reading.readAhead, reading.columnsAhead)), { transfer: listColumnTransfer });
