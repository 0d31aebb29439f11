import { type Expression, type ExpressionBuilder, type Selectable, type SqlBool } from 'kysely';
import { type DatabaseKind, type Db } from './database.js';
import { type DatabaseSchema, type ScheduledJobsTable } from './schema.js';

export type JobRow = Selectable<ScheduledJobsTable>;

export interface FinishedRun {
  finishedAt: number;
  error: string | null;
  nextRunAt: number;
}

// Due, and either never claimed or claimed by a run whose holder stopped renewing it.
function claimable(name: string, now: number) {
  return (eb: ExpressionBuilder<DatabaseSchema, 'scheduled_jobs'>): Expression<SqlBool> =>
    eb.and([
      eb('name', '=', name),
      eb('next_run_at', '<=', now),
      eb.or([eb('claim_expires_at', 'is', null), eb('claim_expires_at', '<=', now)]),
    ]);
}

/** The claims and last runs of scheduled jobs; every change of a claim names the run that holds it. */
export class JobRepository {
  constructor(
    private readonly db: Db,
    private readonly kind: DatabaseKind,
  ) {}

  /** Adds the job's row unless another instance already has. */
  async ensure(name: string, firstRunAt: number): Promise<void> {
    await this.db
      .insertInto('scheduled_jobs')
      .values({
        name,
        next_run_at: firstRunAt,
        claimed_by: null,
        claim_expires_at: null,
        last_started_at: null,
        last_finished_at: null,
        last_error: null,
      })
      .onConflict((conflict) => conflict.column('name').doNothing())
      .execute();
  }

  /** True when this run now holds the job until `now + claimMs`. */
  async claim(name: string, runId: string, now: number, claimMs: number): Promise<boolean> {
    const claim = { claimed_by: runId, claim_expires_at: now + claimMs, last_started_at: now };
    if (this.kind === 'postgres') {
      // Instances polling at the same moment pass over a row another one is claiming instead of queueing on it.
      return this.db.transaction().execute(async (trx) => {
        const row = await trx
          .selectFrom('scheduled_jobs')
          .select('name')
          .where(claimable(name, now))
          .forUpdate()
          .skipLocked()
          .executeTakeFirst();
        if (!row) return false;
        await trx.updateTable('scheduled_jobs').set(claim).where('name', '=', name).execute();
        return true;
      });
    }
    // SQLite lets one writer in at a time, so the conditional update alone decides.
    const result = await this.db
      .updateTable('scheduled_jobs')
      .set(claim)
      .where(claimable(name, now))
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  /** Extends a held claim; false when the run no longer holds it. */
  async renew(name: string, runId: string, now: number, claimMs: number): Promise<boolean> {
    const result = await this.db
      .updateTable('scheduled_jobs')
      .set({ claim_expires_at: now + claimMs })
      .where('name', '=', name)
      .where('claimed_by', '=', runId)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  /** Records the run and frees the job for its next period; false when the run had lost its claim. */
  async finish(name: string, runId: string, run: FinishedRun): Promise<boolean> {
    const result = await this.db
      .updateTable('scheduled_jobs')
      .set({
        claimed_by: null,
        claim_expires_at: null,
        last_finished_at: run.finishedAt,
        last_error: run.error,
        next_run_at: run.nextRunAt,
      })
      .where('name', '=', name)
      .where('claimed_by', '=', runId)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  /** Gives a claim up without recording a run, so another instance runs the job at once. */
  async release(name: string, runId: string): Promise<void> {
    await this.db
      .updateTable('scheduled_jobs')
      .set({ claimed_by: null, claim_expires_at: null })
      .where('name', '=', name)
      .where('claimed_by', '=', runId)
      .execute();
  }

  find(name: string): Promise<JobRow | undefined> {
    return this.db.selectFrom('scheduled_jobs').selectAll().where('name', '=', name).executeTakeFirst();
  }
}
