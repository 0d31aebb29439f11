// The entry's first import, so its work starts before the rest of the bundle evaluates (a tenth of a
// second on a slow phone): the store's module starts its opening worker and asks for the single-tab
// lock, and the signed-in hint is asked of that worker meanwhile.
import '../services/encrypted_entry_store';
import { storeNamesSession } from '../services/stored_session_hint';

/** Whether the store held a session token as the app started (only a hint; see `storeNamesSession`). */
export const storeNamedSessionAtStart: Promise<boolean> = storeNamesSession();
