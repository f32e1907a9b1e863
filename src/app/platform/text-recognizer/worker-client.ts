/** A worker's answer to one request, matched to it by id; `error` is a text the attendant can read. */
export interface WorkerReply {
  id: number;
  error?: string;
}

/**
 * Requests to a worker, each answered by the reply with its id. A worker that
 * dies answers nothing more: what it was asked fails with `deathText`, and it
 * is marked broken so its owner starts a new one.
 */
export class WorkerClient<Request extends { id: number }, Reply extends WorkerReply> {
  private readonly waiting = new Map<number, { resolve: (reply: Reply) => void; reject: (error: Error) => void }>();
  private next = 0;
  private death?: Error;

  constructor(
    private readonly worker: Worker,
    deathText: (event: ErrorEvent) => string,
  ) {
    worker.addEventListener('message', (event: MessageEvent<Reply>) => {
      this.waiting.get(event.data.id)?.resolve(event.data);
      this.waiting.delete(event.data.id);
    });
    worker.addEventListener('error', (event: ErrorEvent) => {
      event.preventDefault();
      const error = new Error(deathText(event));
      this.death = error;
      for (const { reject } of this.waiting.values()) reject(error);
      this.waiting.clear();
      worker.terminate();
    });
  }

  get broken(): boolean {
    return this.death !== undefined;
  }

  /** Sends the request `make` builds with its id; a reply with an error is thrown as that error. */
  async ask(make: (id: number) => Request, transfer: Transferable[]): Promise<Reply> {
    if (this.death) throw this.death;
    const id = ++this.next;
    const reply = await new Promise<Reply>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage(make(id), transfer);
    });
    if (reply.error !== undefined) throw new Error(reply.error);
    return reply;
  }
}
