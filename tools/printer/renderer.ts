/**
 * The virtual printer's drawing thread: tickets go to a worker one after
 * another and come back as their PNG and text form. A worker that fails (out
 * of its memory bound, say) fails the tickets it held, and the next ticket
 * starts a new one.
 */
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Ticket } from './decoder';

interface Drawn {
  png: Uint8Array;
  text: string;
}

interface Job {
  worker: Worker;
  resolve: (drawn: Drawn) => void;
  reject: (error: Error) => void;
}

/** Heap for one ticket's drawing: a 2 m ticket takes well under 100 MB. */
const WORKER_HEAP_MB = 256;

export class TicketRenderer {
  private worker: Worker | null = null;
  private readonly jobs = new Map<number, Job>();
  private nextId = 1;

  /** Tickets handed over and not drawn yet. */
  get pending(): number {
    return this.jobs.size;
  }

  render(ticket: Ticket): Promise<Drawn> {
    const id = this.nextId++;
    const worker = this.start();
    return new Promise<Drawn>((resolve, reject) => {
      this.jobs.set(id, { worker, resolve, reject });
      // the raw bytes stay here: drawing needs only what was decoded
      worker.postMessage({
        id,
        ticket: { ...ticket, bytes: new Uint8Array() },
      });
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    await worker?.terminate();
  }

  private start(): Worker {
    if (this.worker) {
      return this.worker;
    }
    const worker = new Worker(join(__dirname, 'renderWorker.js'), {
      resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_MB },
    });
    worker.unref();
    worker.on(
      'message',
      (message: {
        id: number;
        png?: Uint8Array;
        text?: string;
        error?: string;
      }) => {
        const job = this.jobs.get(message.id);
        this.jobs.delete(message.id);
        if (message.error !== undefined) {
          job?.reject(new Error(message.error));
        } else {
          job?.resolve({ png: message.png!, text: message.text! });
        }
      },
    );
    const failed = (error: Error) => {
      if (this.worker === worker) {
        this.worker = null;
      }
      for (const [id, job] of this.jobs) {
        if (job.worker === worker) {
          this.jobs.delete(id);
          job.reject(error);
        }
      }
    };
    worker.on('error', failed);
    worker.on('exit', code =>
      failed(new Error(`drawing thread ended (exit code ${code})`)),
    );
    this.worker = worker;
    return worker;
  }
}
