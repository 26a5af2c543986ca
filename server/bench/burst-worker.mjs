// One share of a burst's devices, sending from a thread of its own: a single event loop cannot
// open and feed hundreds of connections at once without becoming the queue it measures.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { requests, limitMs } = workerData;

async function send({ url, token, body, delayMs }, startAt) {
  const due = startAt + delayMs;
  if (due > Date.now()) await new Promise((resolve) => setTimeout(resolve, due - Date.now()));
  const started = performance.now();
  const answer = (status) => ({ ms: performance.now() - started, status });
  return new Promise((resolve) => {
    const request = http.request(
      url,
      {
        method: body === null ? 'GET' : 'POST',
        agent: false,
        timeout: limitMs,
        headers: {
          accept: 'application/json',
          authorization: `Bearer ${token}`,
          ...(body === null
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) }),
        },
      },
      (response) => {
        response.on('data', () => {});
        response.on('end', () => resolve(answer(response.statusCode ?? 0)));
        response.on('error', () => resolve(answer(0)));
      },
    );
    request.on('timeout', () => request.destroy(new Error('time limit')));
    request.on('error', () => resolve(answer(0)));
    request.end(body ?? undefined);
  });
}

parentPort.once('message', async (startAt) => {
  parentPort.postMessage(await Promise.all(requests.map((request) => send(request, startAt))));
});
