// Page side of the cold-start benchmark, bundled as the global `coldStart`: the probe that an init script
// installs on the classroom page, and the plain fetcher of the baseline.

/** Page clock readings (ms since navigation start) of the signals a classroom page gives off. */
export interface Marks {
  /** The loading banner first reads 100. */
  banner100?: number;
  /** The page manager's first "gotoPage N" line: the keyframe's page scene is added to the stage. */
  firstPage?: number;
  firstPageIndex?: number;
  /** The animation frame after that line, in which the engine draws the page. */
  shown?: number;
  /** The page manager's "onKeyframe" line: the keyframe reply is applied. */
  keyframe?: number;
}

interface ProbeWindow {
  __coldStart: Marks;
}

/**
 * Records the marks without touching product code: the console lines the page manager writes and the
 * banner percentages the loader hands to the host's `setLoadingProgress`.
 */
export function installProbe(): void {
  const marks: Marks = {};
  (window as unknown as ProbeWindow).__coldStart = marks;
  performance.setResourceTimingBufferSize(2000);
  const log = console.log;
  console.log = (...args: unknown[]) => {
    const now = performance.now();
    if (args[0] === 'gotoPage' && marks.firstPage === undefined) {
      marks.firstPage = now;
      marks.firstPageIndex = Number(args[1]);
      requestAnimationFrame(() => {
        marks.shown = performance.now();
      });
    } else if (args[0] === 'onKeyframe' && marks.keyframe === undefined) {
      marks.keyframe = now;
    }
    log.apply(console, args);
  };
  let wrapped: ((n: unknown) => void) | undefined;
  Object.defineProperty(window, 'setLoadingProgress', {
    configurable: true,
    get: () => wrapped,
    set: (fn: (n: unknown) => void) => {
      wrapped = (n) => {
        if (String(n) === '100' && marks.banner100 === undefined) marks.banner100 = performance.now();
        fn(n);
      };
    },
  });
}

export function marks(): Marks {
  return (window as unknown as ProbeWindow).__coldStart ?? {};
}

export interface FetchedResource {
  url: string;
  start: number;
  end: number;
}

/** One resource timing entry, reduced to what the report reads. */
export interface ResourceTiming {
  name: string;
  initiatorType: string;
  startTime: number;
  responseEnd: number;
}

export function resourceTimings(): ResourceTiming[] {
  return performance.getEntriesByType('resource').map((e) => {
    const r = e as PerformanceResourceTiming;
    return {
      name: r.name,
      initiatorType: r.initiatorType,
      startTime: r.startTime,
      responseEnd: r.responseEnd,
    };
  });
}

/** Fetches every URL to the last byte, `concurrency` at a time, in list order. */
async function fetchPool(urls: readonly string[], concurrency: number): Promise<void> {
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < urls.length) {
      const url = urls[next++]!;
      const response = await fetch(url, { cache: 'no-store' });
      if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
      await response.arrayBuffer();
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, urls.length) }, worker));
}

/**
 * The baseline: the page document, then its scripts, then the preload resources, each phase
 * `concurrency` at a time. Returns the milliseconds the whole took.
 */
export async function fetchBaseline(
  documentUrl: string,
  scripts: readonly string[],
  resources: readonly string[],
  concurrency: number,
): Promise<number> {
  const t0 = performance.now();
  await fetchPool([documentUrl], 1);
  await fetchPool(scripts, concurrency);
  await fetchPool(resources, concurrency);
  return performance.now() - t0;
}
