import fp from 'fastify-plugin';
import { type ServerConfig } from '../config.js';
import { JobRepository } from '../db/job_repository.js';
import { JobRunner } from './job_runner.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Work run once per period across every instance; schedule jobs before the app is ready. */
    jobs: JobRunner;
  }
}

export const jobsPlugin = fp<{ config: ServerConfig }>(
  async (app, { config }) => {
    const runner = new JobRunner(new JobRepository(app.db, app.dbKind), {
      log: app.log.child({ component: 'jobs' }),
      pollIntervalMs: config.jobs.pollIntervalMs,
      clock: config.jobs.clock,
    });
    app.decorate('jobs', runner);
    app.addHook('onReady', async () => runner.start());
    // Before the database closes, so a job cut short can still give its claim back.
    app.addHook('preClose', async () => runner.stop());
  },
  { name: 'jobs', dependencies: ['database'] },
);
