/*
 * Puts the history workload on `window`, where a script driving the page can call it with its own
 * options.
 */
import { WorkerSqlDriver } from '../../src/data/database/worker_sql_driver.ts';
import { runHistoryWorkload, type WorkloadOptions } from '../history_workload.ts';

declare global {
  interface Window {
    __historyBench?: (options: WorkloadOptions) => ReturnType<typeof runHistoryWorkload>;
  }
}

window.__historyBench = (options) => runHistoryWorkload(new WorkerSqlDriver(), options);
