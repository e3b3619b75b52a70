import { createHash } from 'node:crypto';

import { LRUCache } from 'lru-cache';
import { Piscina } from 'piscina';

import type { InvoicePdfData } from './pdf';
import type { StatementPdfData } from './pdf/statement';

/** What a worker draws: an invoice, or a customer's statement (told apart by its `kind`). */
export type PdfJob = InvoicePdfData | StatementPdfData;

export interface PdfRendererOptions {
  /** Worker threads drawing documents. */
  threads: number;
  /** Documents allowed to wait for a free worker; past that, callers are told to come back. */
  queue: number;
  /** A render running longer than this is stopped (its worker is replaced). */
  timeoutMs: number;
  /** Bytes of finished documents kept in memory. */
  cacheBytes: number;
}

const IDLE_WORKER_MS = 5_000;
/**
 * Heap for one worker. With its pages kept compact the largest document (500 lines in nine
 * scripts and a large logo) draws in under 48 MB; the rest is room before a collection.
 */
const WORKER_HEAP_MB = 72;

/** All workers are busy and the waiting line is full, or a render ran out of time. */
export class PdfBusyError extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('PDF rendering is busy');
  }
}

/**
 * Identifies a finished document by everything that goes into it: the invoice's data as the
 * renderer takes it (status included, so a cancellation makes a new key) and the logo file,
 * whose name changes with every upload. Any option later added to the renderer's input is part
 * of the data and so of the key.
 */
export function pdfCacheKey(data: InvoicePdfData, logoFile: string | null): string {
  const { logo: _bytes, ...seller } = data.seller;
  return createHash('sha256')
    .update(JSON.stringify({ ...data, seller, logoFile }))
    .digest('base64url');
}

/** A statement's key: everything printed on it, the day it was drawn up included. */
export function statementCacheKey(data: StatementPdfData): string {
  return createHash('sha256').update(JSON.stringify(data)).digest('base64url');
}

/**
 * Draws PDFs in a small pool of worker threads, so a large invoice never holds up the requests
 * of everyone else, and keeps recent documents: an issued invoice only changes when it is
 * cancelled, so fetching the same link again costs nothing. Requests for a document already
 * being drawn wait for that render instead of starting another.
 */
export class PdfRenderer {
  private readonly pool: Piscina<PdfJob, Uint8Array>;
  private readonly done: LRUCache<string, Buffer>;
  private readonly running = new Map<string, Promise<Buffer>>();
  /** Requests holding a place: drawing, waiting for a worker or still reading their data. */
  private admitted = 0;
  /** Documents drawn so far (the rest came from memory). */
  rendered = 0;
  /** Requests refused at the door (for the health figures and tests). */
  refused = 0;

  constructor(private readonly options: PdfRendererOptions) {
    this.pool = new Piscina({
      filename: new URL('./pdf-worker.ts', import.meta.url).href,
      minThreads: 0,
      maxThreads: options.threads,
      maxQueue: options.queue,
      // A worker holds its fonts and the pages it drew last; one left idle a few seconds goes.
      idleTimeout: IDLE_WORKER_MS,
      // A worker's heap is collected before it grows far: left to itself, V8 lets each grow to
      // several hundred megabytes between collections, and four of them dwarf the service.
      resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_MB, maxYoungGenerationSizeMb: 8 },
    });
    this.done = new LRUCache<string, Buffer>({
      maxSize: options.cacheBytes,
      sizeCalculation: (pdf) => Math.max(1, pdf.byteLength),
    });
  }

  /**
   * A place for one document request, taken before any of its data is read: the invoice's lines
   * and the logo of each request waiting are memory too. At most `threads + queue` are held at
   * once (drawing or waiting); past that the request is refused straight away. The answer
   * releases the place (calling it again does nothing).
   */
  admit(): () => void {
    if (this.admitted >= this.options.threads + this.options.queue) {
      this.refused += 1;
      throw new PdfBusyError(this.retryAfter());
    }
    this.admitted += 1;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.admitted -= 1;
    };
  }

  /** The document for `key`, from memory or drawn from the data `prepare` loads. */
  async render(key: string, prepare: () => Promise<PdfJob>): Promise<Buffer> {
    const kept = this.done.get(key);
    if (kept) return kept;
    const pending = this.running.get(key);
    if (pending) return pending;
    if (this.pool.queueSize >= this.options.queue) throw new PdfBusyError(this.retryAfter());
    const job = (async () => {
      const data = await prepare();
      this.rendered += 1;
      let bytes: Uint8Array;
      try {
        bytes = await this.pool.run(data, { signal: AbortSignal.timeout(this.options.timeoutMs) });
      } catch (error) {
        if (isPoolRefusal(error)) throw new PdfBusyError(this.retryAfter());
        throw error;
      }
      const pdf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      this.done.set(key, pdf);
      return pdf;
    })();
    this.running.set(key, job);
    try {
      return await job;
    } finally {
      this.running.delete(key);
    }
  }

  /** Documents waiting for a worker right now (for the health figures and tests). */
  get waiting(): number {
    return this.pool.queueSize;
  }

  async close(): Promise<void> {
    this.done.clear();
    await this.pool.destroy();
  }

  private retryAfter(): number {
    // Roughly how long the line ahead takes to clear, at a few seconds per document.
    const ahead = Math.max(this.pool.queueSize, this.admitted - this.options.threads);
    const perThread = Math.ceil((ahead + 1) / this.options.threads);
    return Math.min(60, Math.max(2, perThread * 2));
  }
}

function isPoolRefusal(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  // A full queue, or the render stopped by its time limit.
  return error.name === 'AbortError' || /queue is at limit|aborted/i.test(error.message);
}
