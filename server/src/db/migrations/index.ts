import { type Migration } from 'kysely';
import * as m0001 from './0001_initial.js';
import * as m0002 from './0002_accounts.js';
import * as m0003 from './0003_sync.js';
import * as m0004 from './0004_shared_state.js';
import * as m0005 from './0005_reports.js';
import * as m0006 from './0006_sos_events.js';
import * as m0007 from './0007_privacy_help.js';
import * as m0008 from './0008_sos_cards.js';
import * as m0009 from './0009_family_links.js';
import * as m0010 from './0010_ai_usage.js';
import * as m0011 from './0011_sos_location_points.js';
import * as m0012 from './0012_food_catalog.js';

// In order; names are stored in the database, so never rename one that has shipped.
export const migrations: Record<string, Migration> = {
  '0001_initial': m0001,
  '0002_accounts': m0002,
  '0003_sync': m0003,
  '0004_shared_state': m0004,
  '0005_reports': m0005,
  '0006_sos_events': m0006,
  '0007_privacy_help': m0007,
  '0008_sos_cards': m0008,
  '0009_family_links': m0009,
  '0010_ai_usage': m0010,
  '0011_sos_location_points': m0011,
  '0012_food_catalog': m0012,
};
