// 1,000 fault-injected downloads (see download-soak.ts): damaged installs, hung records and
// half-installed folders must all be 0.

import type { BenchResult } from './run';
import { runDownloadSoak } from './download-soak';

/**
 * Runs the soak once with 1,000 records and lays out its totals as result rows, leaving out the
 * counts per kind of fault and failure. Failed attempts and retries carry no target, since the
 * injected faults are expected to cause them. A figure off its target throws nothing here; it is
 * only reported.
 */
export default async function (): Promise<BenchResult[]> {
  const f = await runDownloadSoak(1000);
  return [
    { name: 'fault-injected downloads', value: f.downloads, unit: 'records', target: '≥ 1000' },
    { name: 'requests sent', value: f.requests, unit: 'requests' },
    { name: 'failed attempts (then retried)', value: f.failedAttempts, unit: 'attempts' },
    { name: 'installed after a retry', value: f.installedAfterRetry, unit: 'records' },
    { name: 'never installed', value: f.neverInstalled, unit: 'records', target: '0' },
    { name: 'damaged installs', value: f.damagedInstalls, unit: 'installs', target: '0' },
    { name: 'hung records', value: f.hungRecords, unit: 'records', target: '0' },
    { name: 'half-installed folders', value: f.halfInstalled, unit: 'folders', target: '0' },
    { name: 'run time', value: f.seconds, unit: 's' },
  ];
}
