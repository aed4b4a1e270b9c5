/**
 * The start-up's own timeline, for finding where a cold start goes: with TELLAM_START_TRACE set, each step is written
 * to the standard error as milliseconds since the process began ("[tellam] start 92.4 ms: browser spawned").
 */
const isTracing = !!process.env.TELLAM_START_TRACE;

/** Records one step of the start-up; does nothing unless the trace is on. */
export function traceStart(step: string): void {
  if (isTracing) process.stderr.write(`[tellam] start ${performance.now().toFixed(1)} ms: ${step}\n`);
}
