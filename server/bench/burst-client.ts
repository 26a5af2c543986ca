import { Worker } from 'node:worker_threads';

/** One device's request of a burst: a register (`body`, JSON) or, without one, a GET. */
export interface BurstRequest {
  url: string;
  token: string;
  body: string | null;
  /** When the device sends, after the burst's start. */
  delayMs: number;
}

export interface BurstAnswer {
  ms: number;
  /** 0 when no answer came (refused connection, time limit). */
  status: number;
}

const WORKER = new URL('./burst-worker.mjs', import.meta.url);
const START_MARGIN_MS = 200;

/**
 * Sends the requests from `threads` threads, each its own share of the devices with connections of
 * its own, all starting at one moment; resolves with each request's answer (in order) and the
 * time from that moment to the last answer.
 */
export async function sendBurst(
  requests: readonly BurstRequest[],
  threads: number,
  limitMs: number,
): Promise<{ answers: BurstAnswer[]; seconds: number }> {
  const shares = Array.from({ length: threads }, (_, thread) =>
    requests.filter((_, index) => index % threads === thread),
  );
  const workers = shares.map((share) => new Worker(WORKER, { workerData: { requests: share, limitMs } }));
  try {
    await Promise.all(workers.map((worker) => new Promise((resolve) => worker.once('online', resolve))));
    const startAt = Date.now() + START_MARGIN_MS;
    const results = workers.map(
      (worker) =>
        new Promise<BurstAnswer[]>((resolve, reject) => {
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    );
    for (const worker of workers) worker.postMessage(startAt);
    const answered = await Promise.all(results);
    const seconds = (Date.now() - startAt) / 1000;
    const answers: BurstAnswer[] = new Array(requests.length);
    for (const [thread, share] of answered.entries()) {
      for (const [index, answer] of share.entries()) answers[index * threads + thread] = answer;
    }
    return { answers, seconds };
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
}
