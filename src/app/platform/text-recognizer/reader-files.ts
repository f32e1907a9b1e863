import { RECOGNISER_NOT_LOADED } from './recognizer-on-first-use';
import { FILES_MEASURE, recordStep } from './recognizer-measures';

/** The WebAssembly a core file needs: the reader fetches only the one this phone's CPU runs best. */
export type CpuLevel = 'plain' | 'simd' | 'relaxed-simd';

/** One of the reader's files, as the build lists it: its path in the app, its bytes, and its bytes as sent. */
export interface ReaderFile {
  path: string;
  bytes: number;
  sent: number;
  cpu?: CpuLevel;
}

/** How much of the reader's files has come, in bytes as sent. */
export interface FilesProgress {
  loaded: number;
  total: number;
}

/** Where the build lists the reader's files. */
export const READER_FILES = 'assets/reader/files.json';

// The production build writes the same list into the app: the first download then starts at the
// tap, without a round trip for the list. Other builds leave it out and ask for the file.
declare const READER_LIST: string | null | undefined;
/** The list built into the app, where the build wrote one. */
export function builtReaderFiles(): ReaderFile[] | undefined {
  const text = typeof READER_LIST === 'string' ? READER_LIST : undefined;
  return text === undefined ? undefined : readerFilesOf(JSON.parse(text));
}
/** Contains "cancel", so a scan stopped this way says nothing, like a closed camera. */
export const DOWNLOAD_CANCELLED = 'Getting the text reader was cancelled.';

/** What the browser tells of the phone's connection, where it tells anything. */
export interface ConnectionInfo {
  type?: string;
  effectiveType?: string;
  saveData?: boolean;
}

/** Fetch ahead only where it costs the attendant nothing: Wi-Fi or a wire; a fast link when the kind is not told. */
export function isWifiLike(connection: ConnectionInfo | undefined): boolean {
  if (!connection || connection.saveData) return false;
  if (connection.type) return connection.type === 'wifi' || connection.type === 'ethernet';
  return connection.effectiveType === '4g';
}

export function connectionOf(navigator: Navigator | undefined): ConnectionInfo | undefined {
  return (navigator as (Navigator & { connection?: ConnectionInfo }) | undefined)?.connection;
}

/** The files this phone needs: those for any CPU, and of the CPU-bound ones those of its level. */
export function filesFor(files: readonly ReaderFile[], cpu: CpuLevel): ReaderFile[] {
  return files.filter((file) => file.cpu === undefined || file.cpu === cpu);
}

/** The list as the build wrote it; anything else is refused rather than half read. */
export function readerFilesOf(value: unknown): ReaderFile[] {
  const files = (value as { files?: unknown } | null)?.files;
  if (!Array.isArray(files)) throw new Error(RECOGNISER_NOT_LOADED);
  return files.map((file: Partial<ReaderFile>) => {
    const { path, bytes, sent, cpu } = file ?? {};
    const count = (n: unknown) => typeof n === 'number' && Number.isFinite(n) && n >= 0;
    if (typeof path !== 'string' || path.includes('..') || !count(bytes) || !count(sent)) {
      throw new Error(RECOGNISER_NOT_LOADED);
    }
    return { path, bytes: bytes as number, sent: sent as number, ...(cpu ? { cpu } : {}) };
  });
}

/** Progress over a list from the bytes read of each file so far (as decoded), counted as sent. */
export function progressOf(files: readonly ReaderFile[], read: readonly number[]): FilesProgress {
  let loaded = 0;
  let total = 0;
  files.forEach((file, i) => {
    total += file.sent;
    loaded += file.bytes > 0 ? Math.min(1, (read[i] ?? 0) / file.bytes) * file.sent : file.sent;
  });
  return { loaded: Math.round(loaded), total };
}

// The smallest modules that use SIMD and relaxed SIMD: they validate only where the CPU has them.
const SIMD_MODULE = [
  0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15, 253, 98, 11,
];
const RELAXED_SIMD_MODULE = [
  0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 15, 1, 13, 0, 65, 1, 253, 15, 65, 2, 253, 15,
  253, 128, 2, 11,
];

/** The best WebAssembly this CPU runs. */
export function cpuLevel(): CpuLevel {
  const validates = (bytes: number[]) => {
    try {
      return WebAssembly.validate(new Uint8Array(bytes));
    } catch {
      return false;
    }
  };
  if (validates(RELAXED_SIMD_MODULE)) return 'relaxed-simd';
  return validates(SIMD_MODULE) ? 'simd' : 'plain';
}

/**
 * Brings the reader's files down side by side, telling how far it has come; the service
 * worker keeps each once whole (the browser's cache where there is no worker yet), so the
 * reader then loads them from the phone. One download at a time: a second ask joins the first.
 */
export class ReaderDownload {
  private running?: { done: Promise<void>; stop: AbortController; progress?: FilesProgress };
  private readonly listeners = new Set<(progress: FilesProgress) => void>();
  private listed?: Promise<ReaderFile[]>;
  private whole = false;

  constructor(
    private readonly base: string,
    private readonly priority: 'high' | 'low' = 'high',
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
    built: ReaderFile[] | undefined = builtReaderFiles(),
  ) {
    if (built) this.listed = Promise.resolve(built);
  }

  /** Every file came down whole in this app's life. */
  get complete(): boolean {
    return this.whole;
  }

  /** Resolves once every file is here; fails with a text the attendant can read, or with DOWNLOAD_CANCELLED. */
  async fetch(onProgress: (progress: FilesProgress) => void = () => undefined, signal?: AbortSignal): Promise<void> {
    if (this.whole) return;
    this.running ??= this.start();
    const running = this.running;
    if (running.progress) onProgress(running.progress);
    this.listeners.add(onProgress);
    const cancel = () => running.stop.abort();
    signal?.addEventListener('abort', cancel, { once: true });
    try {
      if (signal?.aborted) cancel();
      await running.done;
    } finally {
      this.listeners.delete(onProgress);
      signal?.removeEventListener('abort', cancel);
    }
  }

  /** All the files this phone needs are kept on it already (the service worker's copies). */
  async kept(): Promise<boolean> {
    if (this.whole) return true;
    if (typeof caches === 'undefined') return false;
    try {
      const files = filesFor(await this.list(), cpuLevel());
      const found = await Promise.all(files.map((file) => caches.match(this.url(file.path))));
      return found.every((response) => response !== undefined);
    } catch {
      return false;
    }
  }

  private start(): NonNullable<ReaderDownload['running']> {
    const stop = new AbortController();
    const running: NonNullable<ReaderDownload['running']> = { stop, done: Promise.resolve() };
    const tell = (progress: FilesProgress) => {
      running.progress = progress;
      for (const listener of this.listeners) listener(progress);
    };
    const begun = performance.now();
    running.done = this.download(stop.signal, tell).then(
      () => {
        recordStep(FILES_MEASURE, begun);
        this.whole = true;
        this.running = undefined;
      },
      (error: unknown) => {
        // A failed or stopped download starts afresh at the next ask.
        this.running = undefined;
        throw stop.signal.aborted ? new Error(DOWNLOAD_CANCELLED) : error;
      },
    );
    return running;
  }

  private async download(signal: AbortSignal, tell: (progress: FilesProgress) => void): Promise<void> {
    const files = filesFor(await this.list(), cpuLevel());
    signal.throwIfAborted();
    const read = files.map(() => 0);
    tell(progressOf(files, read));
    // All at once: on a slow link each file's round trip overlaps the others' bytes.
    const stop = new AbortController();
    signal.addEventListener('abort', () => stop.abort(), { once: true });
    try {
      await Promise.all(
        files.map(async (file, i) => {
          const reader = (await this.get(file.path, stop.signal)).body?.getReader();
          try {
            for (let part = await reader?.read(); part && !part.done; part = await reader?.read()) {
              read[i] += part.value.byteLength;
              tell(progressOf(files, read));
            }
          } catch (error: unknown) {
            // The signal lost halfway: what came is not kept, and the next ask fetches the file again.
            throw stop.signal.aborted ? error : new Error(RECOGNISER_NOT_LOADED);
          }
          read[i] = Math.max(read[i], file.bytes);
          tell(progressOf(files, read));
        }),
      );
    } catch (error: unknown) {
      // One file failed: the others stop too.
      if (!stop.signal.aborted) stop.abort();
      throw error;
    }
    signal.throwIfAborted();
  }

  /**
   * The list: the one built into the app, or fetched once, when the top-up card opens (`kept`).
   * A failed fetch is tried again at the next ask.
   */
  private list(): Promise<ReaderFile[]> {
    this.listed ??= this.get(READER_FILES, new AbortController().signal)
      .then((response) => response.json().catch(() => undefined))
      .then((list: unknown) => readerFilesOf(list))
      .catch((error: unknown) => {
        this.listed = undefined;
        throw error;
      });
    return this.listed;
  }

  private async get(path: string, signal: AbortSignal): Promise<Response> {
    let response: Response;
    try {
      response = await this.fetcher(this.url(path), { signal, credentials: 'same-origin', priority: this.priority });
    } catch (error: unknown) {
      if (signal.aborted) throw error;
      throw new Error(RECOGNISER_NOT_LOADED);
    }
    if (!response.ok) throw new Error(RECOGNISER_NOT_LOADED);
    return response;
  }

  private url(path: string): string {
    return new URL(path, this.base).href;
  }
}

const shared = new Map<string, ReaderDownload>();

/**
 * The app's one download of the reader's files: a scan that starts while the files come ahead
 * joins it (its progress and its cancel) rather than fetching them a second time.
 */
export function sharedReaderDownload(base: string): ReaderDownload {
  let download = shared.get(base);
  if (!download) shared.set(base, (download = new ReaderDownload(base)));
  return download;
}
