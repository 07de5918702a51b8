/**
 * Reading a Chromium trace (devtools.timeline categories) of the bench page: the page's renderer
 * main thread, the script that ran there frame by frame, and its long tasks.
 */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'blink.user_timing',
];

/** The top-level events that run script: what DevTools counts as "Scripting". */
const SCRIPT = new Set(['EventDispatch', 'FunctionCall', 'TimerFire', 'FireAnimationFrame', 'FireIdleCallback', 'RunMicrotasks', 'EvaluateScript', 'v8.evaluateModule', 'ParseHTML']);

export function parseTrace(buffer: Buffer): TraceEvent[] {
  const parsed = JSON.parse(buffer.toString('utf8')) as TraceEvent[] | { traceEvents: TraceEvent[] };
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** The events of the main thread of the renderer in which `mark` (a `performance.mark`) was made, in time order. */
export function mainThread(events: TraceEvent[], mark: string): TraceEvent[] {
  const marked = events.find((e) => e.name === mark && e.cat.includes('blink.user_timing'));
  if (!marked) throw new Error(`the trace has no mark "${mark}"`);
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === marked.pid && e.args?.name === 'CrRendererMain');
  const tid = main?.tid ?? marked.tid;
  return events.filter((e) => e.pid === marked.pid && e.tid === tid).sort((a, b) => a.ts - b.ts);
}

/** Times of a user-timing mark, in trace microseconds. */
export function markTimes(thread: TraceEvent[], mark: string): number[] {
  return thread.filter((e) => e.name === mark && e.cat.includes('blink.user_timing')).map((e) => e.ts);
}

/** Script intervals with nested ones folded into the outermost. */
function scriptIntervals(thread: TraceEvent[]): [number, number][] {
  const out: [number, number][] = [];
  for (const e of thread) {
    if (e.ph !== 'X' || !SCRIPT.has(e.name) || !e.dur) continue;
    const last = out[out.length - 1];
    if (last && e.ts < last[1]) last[1] = Math.max(last[1], e.ts + e.dur);
    else out.push([e.ts, e.ts + e.dur]);
  }
  return out;
}

/**
 * Script time of every main-thread frame that began in [from, to), in ms: a frame runs from one
 * BeginMainThreadFrame to the next, so it holds its input events, its animation callbacks and
 * whatever tasks ran before the next one.
 */
export function scriptPerFrame(thread: TraceEvent[], from: number, to: number): number[] {
  const starts = thread.filter((e) => e.name === 'BeginMainThreadFrame').map((e) => e.ts);
  const scripts = scriptIntervals(thread);
  const out: number[] = [];
  for (let i = 0; i < starts.length - 1; i++) {
    if (starts[i] < from || starts[i] >= to) continue;
    let sum = 0;
    for (const [a, b] of scripts) {
      if (b <= starts[i] || a >= starts[i + 1]) continue;
      sum += Math.min(b, starts[i + 1]) - Math.max(a, starts[i]);
    }
    out.push(sum / 1000);
  }
  return out;
}

/** The longest main-thread task in [from, to), in ms, and what ran most in it. */
export function longestTask(thread: TraceEvent[], from: number, to: number): { ms: number; inside: string } {
  let best: TraceEvent | null = null;
  for (const e of thread) {
    if (e.ph !== 'X' || e.name !== 'ThreadControllerImpl::RunTask' || e.ts < from || e.ts >= to) continue;
    if (!best || (e.dur ?? 0) > (best.dur ?? 0)) best = e;
  }
  if (!best) return { ms: 0, inside: '' };
  const end = best.ts + (best.dur ?? 0);
  const inner = thread.filter((e) => e.ph === 'X' && e !== best && e.ts >= best.ts && e.ts < end && e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask');
  const top = inner.sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0];
  return { ms: (best.dur ?? 0) / 1000, inside: top ? `${top.name} ${((top.dur ?? 0) / 1000).toFixed(1)} ms` : '' };
}

export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}
