// Operator command: runs the processing step of every submitted data-protection request once and exits.
// `npm run gdpr:process -w server`, with the same settings (DATABASE_URL, DATA_DIR) as the server.
import { readConfig } from './config.js';
import { openDatabase } from './db/database.js';
import { GdprProcessor } from './privacy/gdpr_processor.js';

const config = readConfig();
const log = {
  error: (details: object, message: string) =>
    process.stderr.write(`${message} ${JSON.stringify(details)}\n`),
};
const { db } = await openDatabase(config);
try {
  const handled = await new GdprProcessor(db, log).processPending();
  process.stdout.write(`${handled} privacy request(s) processed\n`);
} finally {
  await db.destroy();
}
