import type { Deps } from '../deps.js';
import { failExpiredGroups } from './groups.js';
import { closeUnpaidMerchantPayments } from './merchantPayments.js';
import { settleMerchantIncome } from './merchantIncome.js';
import { closeUnpaidOrders, retryPendingRefunds } from './orders.js';
import { removeUnusedUploads } from './uploads.js';

/** Work the service does by itself, every `everyMs`, in every process that serves. */
export interface Job {
  name: string;
  everyMs: number;
  run(deps: Deps, now: number): Promise<unknown>;
}

export const JOBS: readonly Job[] = [
  { name: 'close unpaid orders', everyMs: 30_000, run: (deps, now) => closeUnpaidOrders(deps.db, now) },
  { name: 'retry pending refunds', everyMs: 30_000, run: (deps, now) => retryPendingRefunds(deps.db, deps.providers.payment, deps.log, now) },
  { name: 'fail groups past their deadline', everyMs: 30_000, run: (deps, now) => failExpiredGroups(deps.db, deps.providers.payment, deps.log, now) },
  { name: 'close unpaid merchant payments', everyMs: 60_000, run: (deps, now) => closeUnpaidMerchantPayments(deps.db, now) },
  { name: 'settle merchant income', everyMs: 60_000, run: (deps, now) => settleMerchantIncome(deps.db, deps.settings, now) },
  { name: 'remove unused uploads', everyMs: 10 * 60_000, run: (deps, now) => removeUnusedUploads(deps.db, deps.providers.storage, now) },
];

/** What became of one run of a job: its rows are those it claimed and did (each job returns their count). */
export interface JobRun {
  job: string;
  failed: boolean;
  seconds: number;
  rows: number;
}

export interface RunningJobs {
  /** Starts no more runs and resolves once the runs under way have finished. */
  stop(): Promise<void>;
}

/**
 * Runs each job on its own timer. A run still going when its next is due lets that one
 * pass rather than run beside it; a run that fails is logged and the job runs again at
 * its next time.
 */
export function startJobs(deps: Deps, jobs: readonly Job[] = JOBS, observe?: (run: JobRun) => void): RunningJobs {
  const running = new Set<Promise<void>>();
  let stopped = false;
  const timers = jobs.map((job) => {
    let busy = false;
    const timer = setInterval(() => {
      if (busy || stopped) return;
      busy = true;
      const started = performance.now();
      const seconds = () => (performance.now() - started) / 1000;
      const run = job
        .run(deps, Date.now())
        .then(
          (rows) => observe?.({ job: job.name, failed: false, seconds: seconds(), rows: typeof rows === 'number' ? rows : 0 }),
          (error: unknown) => {
            deps.log.error({ err: error, job: job.name }, 'background job failed');
            observe?.({ job: job.name, failed: true, seconds: seconds(), rows: 0 });
          },
        )
        .finally(() => {
          busy = false;
          running.delete(run);
        });
      running.add(run);
    }, job.everyMs);
    // The timers alone never keep the process alive.
    timer.unref();
    return timer;
  });
  return {
    async stop() {
      stopped = true;
      for (const timer of timers) clearInterval(timer);
      await Promise.all([...running]);
    },
  };
}
