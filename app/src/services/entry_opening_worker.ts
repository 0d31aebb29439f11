// Opens the store's records off the page's thread: decryption, text decoding and entry decoding of a
// heavy diary would otherwise hold the page for a long moment at start. Asked to, it reads a whole
// database ahead while the page is still starting, and then hands the big lists over in column form.
import { answerOpening } from './entry_database';
import { listColumnTransfer, readingAheadInColumns } from './list_columns_ahead';
import { answerWorkerCalls } from './worker_calls';

const reading = readingAheadInColumns();
answerWorkerCalls(answerOpening(reading.readAhead, reading.columnsAhead), { transfer: listColumnTransfer });
