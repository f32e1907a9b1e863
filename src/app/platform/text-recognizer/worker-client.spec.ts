/*
 * Drives `WorkerClient` against a fake worker, with no second thread. The fake records each posted
 * request, and the test then fires the reply or the failure by hand, so it decides their order.
 */
import { WorkerClient, WorkerReply } from './worker-client';

interface Ask {
  id: number;
  text: string;
}
interface Answer extends WorkerReply {
  text?: string;
}

/** A worker that keeps what it was sent and answers when the test says. */
class FakeWorker extends EventTarget {
  readonly sent: Ask[] = [];
  terminated = false;
  postMessage(message: Ask): void {
    this.sent.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(reply: Answer): void {
    // `dispatchEvent` runs the listeners before it returns, so the client has dealt with the reply
    // by the next line.
    this.dispatchEvent(new MessageEvent('message', { data: reply }));
  }
  die(message: string): void {
    // A plain event given a `message`, the one field the death text reads; cancelable, so that the
    // client's `preventDefault` takes effect.
    this.dispatchEvent(Object.assign(new Event('error', { cancelable: true }), { message }));
  }
}

function client(): { worker: FakeWorker; asker: WorkerClient<Ask, Answer> } {
  const worker = new FakeWorker();
  const asker = new WorkerClient<Ask, Answer>(worker as unknown as Worker, (e) => `stopped: ${e.message}`);
  return { worker, asker };
}

describe('WorkerClient', () => {
  it('matches each reply to its request by id, whatever the order, and throws a reply that is an error', async () => {
    const { worker, asker } = client();
    const first = asker.ask((id) => ({ id, text: 'a' }), []);
    const second = asker.ask((id) => ({ id, text: 'b' }), []);
    const third = asker.ask((id) => ({ id, text: 'c' }), []);
    // `ask` runs up to `postMessage` before it first waits, so all three requests, with ids 1, 2
    // and 3, are here already.
    const [a, b, c] = worker.sent;
    worker.answer({ id: b.id, text: 'B' });
    worker.answer({ id: a.id, text: 'A' });
    worker.answer({ id: c.id, error: 'The photo could not be read.' });
    expect((await first).text).toBe('A');
    expect((await second).text).toBe('B');
    await expect(third).rejects.toThrow('The photo could not be read.');
  });

  it('fails what a dying worker was asked and everything asked after, and is then broken', async () => {
    const { worker, asker } = client();
    const pending = asker.ask((id) => ({ id, text: 'a' }), []);
    worker.die('out of memory');
    await expect(pending).rejects.toThrow('stopped: out of memory');
    expect(asker.broken).toBe(true);
    expect(worker.terminated).toBe(true);
    await expect(asker.ask((id) => ({ id, text: 'b' }), [])).rejects.toThrow('stopped: out of memory');
    // The second `ask` threw the stored death before posting, so only the first request was sent.
    expect(worker.sent).toHaveLength(1);
  });
});
