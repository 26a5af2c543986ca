// While one looks for where a figure's time goes: BENCH_PROFILE=PREFIX writes a CPU profile, and
// BENCH_CHROME_TRACE=PREFIX a Chrome trace, of each figure wrapped in `profiled`, to PREFIX-NAME-TIME.
import { writeFileSync } from 'node:fs';
import type { CDPSession } from '@playwright/test';

/**
 * A trace wins when both variables are set; with neither, `work` runs bare and the session gets no
 * command, so ordinary figures carry no profiling cost.
 */
export async function profiled<T>(cdp: CDPSession, name: string, work: () => Promise<T>): Promise<T> {
  if (process.env.BENCH_CHROME_TRACE) return traced(cdp, name, work);
  if (!process.env.BENCH_PROFILE) return work();
  await cdp.send('Profiler.enable');
  // In microseconds, so about 5,000 samples a second; it has to be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const result = await work();
  const { profile } = await cdp.send('Profiler.stop');
  // The time keeps apart the files of a name used again, as 'add' is in each round.
  writeFileSync(`${process.env.BENCH_PROFILE}-${name}-${Date.now()}.cpuprofile`, JSON.stringify(profile));
  return result;
}

async function traced<T>(cdp: CDPSession, name: string, work: () => Promise<T>): Promise<T> {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      includedCategories: ['devtools.timeline', 'v8', 'blink', 'disabled-by-default-devtools.timeline'],
    },
  });
  const result = await work();
  // Listen before ending the trace, or the event carrying the stream's handle could fire unheard
  // and leave the await hanging.
  const complete = new Promise<{ stream?: string }>((resolve) =>
    cdp.once('Tracing.tracingComplete', resolve),
  );
  await cdp.send('Tracing.end');
  const { stream } = await complete;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream as string });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    // Tested after the append, since the last chunk may still hold data.
    if (chunk.eof) break;
  }
  writeFileSync(`${process.env.BENCH_CHROME_TRACE}-${name}-${Date.now()}.json`, text);
  return result;
}
