import { type Migration } from 'kysely';
import * as m0001 from './0001_initial.js';

// In order; names are stored in the database, so never rename one that has shipped.
export const migrations: Record<string, Migration> = {
  '0001_initial': m0001,
};
