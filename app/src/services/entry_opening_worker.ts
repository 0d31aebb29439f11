// Opens the store's records off the page's thread: decryption, text decoding and entry decoding of a
// heavy diary would otherwise hold the page for a long moment at start. Asked to, it reads a whole
// database ahead while the page is still starting, the big lists parsed into column form as well.
import { answerOpening, readEntriesAhead } from './entry_database';
import { listColumnTransfer, withListColumns } from './list_columns_ahead';
import { answerWorkerCalls } from './worker_calls';

answerWorkerCalls(
  answerOpening((databaseName) => readEntriesAhead(databaseName).then(withListColumns)),
  { transfer: listColumnTransfer },
);
