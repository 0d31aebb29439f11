import { type Db } from '../db/database.js';
import { GdprRepository } from '../db/gdpr_repository.js';
import { NotificationRepository } from '../db/notification_repository.js';
import { buildAccountExport } from './gdpr_export.js';
import { EXPORT_TYPES, STATUS_NAMES, statusesBefore } from './gdpr_states.js';

const BATCH = 20;
// An export or deletion takes moments; one still in progress after this long lost its run.
export const STALE_RUN_MS = 30 * 60 * 1000;

/** Records a status change with its event and tells the owner in the inbox. */
export async function recordStatus(
  db: Db,
  request: { id: number; user_id: number; public_id: string },
  status: string,
  comment: string,
  now = Date.now(),
): Promise<void> {
  const name = STATUS_NAMES[status] ?? status;
  await new GdprRepository(db).addEvent(request.id, 'status_changed', comment || name, now);
  await new NotificationRepository(db).create(
    request.user_id,
    {
      kind: 'gdpr_status',
      title: 'Privacy request update',
      body: `Your privacy request ${request.public_id} is now ${name}.`,
    },
    now,
  );
}

/**
 * The processing step of data-protection requests. Each submitted request is claimed by moving it to
 * in_progress (or in_review for kinds a person answers) with one conditional update, so however many instances
 * or operator runs look at once, each request is worked on once. Exports get a file of the account's data;
 * a deletion removes the account, which takes its data, requests and sessions with it.
 */
export class GdprProcessor {
  constructor(
    private readonly db: Db,
    private readonly log: { error(details: object, message: string): void },
  ) {}

  /** Works through every submitted request; gives how many it took on. */
  async processPending(signal?: AbortSignal, now = Date.now()): Promise<number> {
    let handled = 0;
    const repository = new GdprRepository(this.db);
    await repository.requeueStale(now - STALE_RUN_MS, now);
    for (;;) {
      const ids = await repository.idsInStatus('submitted', BATCH);
      let claimed = 0;
      for (const id of ids) {
        if (signal?.aborted) return handled;
        if (await this.processOne(id)) claimed += 1;
      }
      handled += claimed;
      if (ids.length < BATCH || claimed === 0) return handled;
    }
  }

  /** False when another run took the request first or it is no longer submitted. */
  async processOne(id: number): Promise<boolean> {
    const repository = new GdprRepository(this.db);
    const request = await repository.findById(id);
    if (!request || request.status !== 'submitted') return false;
    const isExport = EXPORT_TYPES.includes(request.request_type);
    const isDeletion = request.request_type === 'account_deletion';
    const next = isExport || isDeletion ? 'in_progress' : 'in_review';
    const claimed = await this.db.transaction().execute(async (trx) => {
      if (!(await new GdprRepository(trx).moveStatus(id, ['submitted'], next))) return false;
      await recordStatus(trx, request, next, '');
      return true;
    });
    if (!claimed || next === 'in_review') return claimed;
    try {
      if (isDeletion) await this.deleteAccount(request.user_id);
      else await this.export(request);
    } catch (error) {
      this.log.error({ err: error, request: request.public_id }, 'privacy request failed; it is tried again');
      await new GdprRepository(this.db).moveStatus(id, statusesBefore('submitted'), 'submitted');
    }
    return true;
  }

  private async export(request: { id: number; user_id: number; public_id: string }): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const document = await buildAccountExport(trx, request.user_id);
      if (document === undefined) return;
      const repository = new GdprRepository(trx);
      await repository.addFile(request.id, {
        originalName: `vellorin-data-${request.public_id}.json`,
        contentType: 'application/json; charset=utf-8',
        content: document,
      });
      await repository.addEvent(request.id, 'export_completed', '');
      if (!(await repository.moveStatus(request.id, statusesBefore('completed'), 'completed'))) {
        throw new Error('The request left in_progress while its export was made');
      }
      await recordStatus(trx, request, 'completed', '');
    });
  }

  // The account's rows in every table go with it (foreign keys cascade), its sessions included, so its
  // tokens stop working at once.
  private async deleteAccount(userId: number): Promise<void> {
    await this.db.deleteFrom('users').where('id', '=', userId).execute();
  }
}
