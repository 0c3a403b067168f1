// The measuring side of the field measurements in the browser: the web-vitals library, loaded
// on its own after start-up so that it adds nothing to the first download, and a user-timing
// mark of the app's own. Both read the browser's buffered performance entries, so starting
// late loses nothing that happened before.

export type VitalName = 'LCP' | 'INP' | 'CLS';

export interface VitalReport {
  name: VitalName | 'mark';
  value: number;
  rating?: 'good' | 'needs-improvement' | 'poor';
  id: string;
  navigationType?: string;
}

/**
 * Calls `onReport` with each final value of LCP, INP and CLS (INP and CLS are final when the
 * page is hidden), and once with the start time of the mark `markName` when it is set.
 */
export async function observeFieldVitals(
  markName: string,
  onReport: (r: VitalReport) => void,
): Promise<void> {
  if (
    typeof PerformanceObserver !== 'undefined' &&
    PerformanceObserver.supportedEntryTypes?.includes('mark')
  ) {
    let seen = false;
    const marks = new PerformanceObserver((list) => {
      const entry = list.getEntriesByName(markName)[0];
      if (!entry || seen) return;
      seen = true;
      marks.disconnect();
      onReport({ name: 'mark', value: entry.startTime, id: markName });
    });
    marks.observe({ type: 'mark', buffered: true });
  }
  const { onCLS, onINP, onLCP } = await import('web-vitals');
  const forward = (m: {
    name: string;
    value: number;
    rating: VitalReport['rating'];
    id: string;
    navigationType: string;
  }) =>
    onReport({
      name: m.name as VitalName,
      value: m.value,
      rating: m.rating,
      id: m.id,
      navigationType: m.navigationType,
    });
  onLCP(forward);
  onINP(forward);
  onCLS(forward);
}
