// A client thread of the load test: drives its share of the learners, phase by phase
// when the main thread says so, and hands back every request's timing and every
// acknowledged write.
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { Client } from './http';
import { Learner, OutOfTime, Unfinished, type Recorder } from './learner';
import type { Ack, FromThread, Sample, ThreadSetup, ToThread } from './protocol';

const setup = workerData as ThreadSetup;
const port = parentPort;
if (!port) throw new Error('the load test thread runs only as a worker');

const client = new Client(setup.host, setup.port, Math.max(1, setup.learners.length), setup.timeoutMs);
let samples: Sample[] = [];
let acks: Ack[] = [];
const recorder: Recorder = {
  sample: (sample) => samples.push(sample),
  ack: (ack) => {
    acks.push(ack);
    port.postMessage({ type: 'ack', kind: ack.kind } satisfies FromThread);
  },
};
const learners = setup.learners.map(
  (account) =>
    new Learner(account, {
      client,
      origin: `http://${setup.host}:${setup.port}/`,
      target: setup.target,
      rounds: setup.rounds,
      retryConnections: setup.retryConnections,
      acceptEncoding: setup.acceptEncoding,
      recorder,
      mock: setup.mock,
      spreadSignIns: setup.spreadSignIns,
    }),
);

port.on('message', (message: ToThread) => {
  if (message.type === 'stop') {
    client.close();
    port.close();
    return;
  }
  void (async () => {
    const before = performance.eventLoopUtilization();
    let unfinished = 0;
    let failed = 0;
    await Promise.all(
      learners.map(async (learner) => {
        try {
          await learner.run(message.phase, message.deadline, message.started);
        } catch (error) {
          // Its failed request is a sample already; the learner counts once more, as one
          // whose scenario did not go through, whatever the request's failure was.
          if (error instanceof Unfinished) failed += 1;
          else unfinished += 1;
          if (!(error instanceof OutOfTime) && !(error instanceof Unfinished)) {
            recorder.sample({
              method: 'learner',
              phase: message.phase,
              started: Date.now(),
              ms: 0,
              outcome: 'error',
              detail: String(error).slice(0, 200),
            });
          }
        }
      }),
    );
    const busy = performance.eventLoopUtilization(before).utilization;
    const done: FromThread = { type: 'done', phase: message.phase, samples, acks, busy, unfinished, failed };
    samples = [];
    acks = [];
    port.postMessage(done);
  })();
});
