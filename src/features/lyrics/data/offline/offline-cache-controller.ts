import type { AxiosInstance } from 'axios';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { isJsonObject, type JsonObject } from '@/core/json/json-reading';
import { ParseException } from '@/core/network/failures';
import type { FilesPort } from '@/core/platform/files';
import type { LoggerPort } from '@/core/platform/logger';

import { bulkAnswerBody } from './bulk-answer-body';
import { decodeBulkText } from './bulk-text';
import { yieldToEventLoop } from './event-loop-yield';
import { OfflineCacheState } from './offline-cache-state';
import { CatalogBuilder, type OfflineCatalog } from './offline-catalog';
import { offlineFileName, readOfflineFile, wrapOfflineFile } from './offline-file';
import { TimeSlices, type YieldToEventLoop } from './time-slices';

/** The bulk answer holds every lyric's text; it gets far longer than the usual receive limit. */
export const BULK_RECEIVE_TIMEOUT_MS = 90_000;

export interface OfflineCacheControllerOptions {
  /** The API client's HTTP client, so base URL, cookies and 401 handling apply. */
  http: AxiosInstance;
  files: FilesPort;
  /** Where a stored copy that would not load is noted. */
  logger?: LoggerPort;
  /** The clock for "synced_at"; tests pin it. */
  now?: () => Date;
  /** How decoding a downloaded catalogue gives the event loop back between slices. */
  yieldNow?: YieldToEventLoop;
  /**
   * What the automatic download at start-up waits for, so that it does not
   * compete with the first screen or a user's scroll (the page's settling).
   */
  whenSettled?: () => Promise<void>;
}

function asBulkDocument(bulk: unknown): JsonObject {
  if (!isJsonObject(bulk)) throw new ParseException('The bulk answer is not a JSON object');
  return bulk;
}

/** A download's copy, until it has built and is moved over the stored one. */
const downloadFileName = 'offline_catalog.download.json';

/** Keeps the answer's body as it came, so it can be decoded in slices and stored unchanged. */
const keepBody = (data: unknown) => data;

/** Thrown at a pause of a download that a newer download or a clear has taken over from. */
const superseded = new Error('A newer download or a removal took over');

/**
 * Owns the offline copy of the catalogue: the file in the documents
 * directory, the catalogue built from it, and the download that refreshes
 * both. Built idle; `start()` (called once at start-up) loads the file and,
 * when there is no usable file, starts a download by itself.
 */
export class OfflineCacheController {
  readonly store: StoreApi<OfflineCacheState>;
  /**
   * Completes when the start-up load has ended (file or not) and, if nothing
   * loaded, the automatic download has started (once the page has settled);
   * it never waits for that download and never fails. Pending until
   * `start()` is called.
   */
  readonly ready: Promise<void>;

  private markReady: () => void = () => undefined;
  private started = false;
  /** Counts downloads and clears; a download whose number is no longer the last one stops. */
  private generation = 0;
  /** Reads, writes and removals of the file, one after another. */
  private fileWork: Promise<unknown> = Promise.resolve();

  private readonly http: AxiosInstance;
  private readonly files: FilesPort;
  private readonly logger: LoggerPort | undefined;
  private readonly now: () => Date;
  private readonly yieldNow: YieldToEventLoop;
  private readonly whenSettled: () => Promise<void>;

  constructor(options: OfflineCacheControllerOptions) {
    this.http = options.http;
    this.files = options.files;
    this.logger = options.logger;
    this.now = options.now ?? (() => new Date());
    this.yieldNow = options.yieldNow ?? yieldToEventLoop;
    this.whenSettled = options.whenSettled ?? (() => Promise.resolve());
    this.store = createStore<OfflineCacheState>()(() => OfflineCacheState.initial);
    this.ready = new Promise((resolve) => (this.markReady = resolve));
  }

  /** Begins the start-up load; later calls do nothing. Returns `ready`. */
  start(): Promise<void> {
    if (!this.started) {
      this.started = true;
      void this.loadFromDisk().then(async () => {
        if (this.state.status === 'notDownloaded') {
          await this.whenSettled().catch(() => undefined);
          // A download asked for meanwhile (or a removal) stands instead.
          if (this.state.status === 'notDownloaded' && this.generation === 0) void this.sync();
        }
        this.markReady();
      });
    }
    return this.ready;
  }

  get state(): OfflineCacheState {
    return this.store.getState();
  }

  /**
   * Downloads the catalogue anew. Never fails: the outcome is in the state.
   * The answer is decoded and built in slices, with the app's thread given
   * back in between; the catalogue in the state stays the previous complete
   * one until the new one is whole and stored. A later `sync()` or `clear()`
   * takes over: this one then stops at its next pause and changes nothing.
   */
  async sync(): Promise<void> {
    const generation = ++this.generation;
    const current = () => generation === this.generation;
    const slices = new TimeSlices(async () => {
      await this.yieldNow();
      if (!current()) throw superseded;
    });
    // Set before the first wait, so watchers never see a download without `syncing`.
    this.store.setState(OfflineCacheState.copyWith(this.state, { status: 'syncing' }), true);
    try {
      const answer = await this.http.get<unknown>('/bulk/all', {
        receiveTimeoutMs: BULK_RECEIVE_TIMEOUT_MS,
        responseType: bulkAnswerBody.responseType,
        transformResponse: keepBody,
      });
      // The client's own handling of the answer had its task; ours starts in the next.
      await slices.pause();
      const contentType = answer.headers['content-type'] as unknown;
      const text = await bulkAnswerBody.toText(
        answer.data,
        typeof contentType === 'string' ? contentType : undefined,
        slices,
      );
      const syncedAt = this.now();
      // Written first, under a name of its own, as it came, so the file holds
      // what the server sent; the text is made again a part at a time as the
      // catalogue is built from it, rather than held whole beside it.
      await this.withFile(async () => {
        if (!current()) throw superseded;
        await this.files.writeTextAtomic(
          'documents',
          downloadFileName,
          wrapOfflineFile(syncedAt, text),
        );
      });
      await slices.pause();
      const builder = await decodeBulkText(text, slices, () => new CatalogBuilder(asBulkDocument));
      const catalog = builder.finish(syncedAt);
      await slices.pause();
      await this.withFile(async () => {
        if (!current()) throw superseded;
        // Only a copy that built replaces the stored one, in one move: a
        // failed or interrupted download leaves the last good copy in place.
        await this.files.move('documents', downloadFileName, offlineFileName);
        if (!current()) throw superseded;
        this.store.setState({ status: 'ready', catalog, errorMessage: null }, true);
        this.prepareIdle(catalog);
      });
    } catch (error) {
      // The newer download owns the state now, and the copy it writes.
      if (error === superseded || !current()) return;
      await this.withFile(() => this.files.remove('documents', downloadFileName)).catch(
        (failure: unknown) => this.logger?.warn(`${downloadFileName} not removed`, failure),
      );
      this.store.setState(
        OfflineCacheState.copyWith(this.state, { status: 'error', errorMessage: String(error) }),
        true,
      );
    }
  }

  /**
   * Deletes the file and forgets the catalogue; a download under way stops
   * without writing. A failure leaves the state (and any download) as it was.
   */
  async clear(): Promise<void> {
    await this.withFile(async () => {
      for (const name of [offlineFileName, downloadFileName]) {
        if (await this.files.exists('documents', name)) await this.files.remove('documents', name);
      }
      this.generation++;
      this.store.setState(OfflineCacheState.initial, true);
    });
  }

  /** What searches and lookups need is built while the app is idle, before the first one. */
  private prepareIdle(catalog: OfflineCatalog): void {
    catalog.prepare(this.yieldNow).catch((error: unknown) => {
      this.logger?.warn('offline search index not built', error);
    });
  }

  /** Runs `work` on the file once the file work before it has ended, however that ended. */
  private withFile<T>(work: () => Promise<T>): Promise<T> {
    const run = this.fileWork.then(work, work);
    this.fileWork = run.catch(() => undefined);
    return run;
  }

  /** Any failure here means "no usable copy"; the automatic download then replaces the file. */
  private async loadFromDisk(): Promise<void> {
    try {
      await this.withFile(async () => {
        // In slices: this runs while the first screen is being drawn.
        const catalog = await readOfflineFile(this.files, new TimeSlices(this.yieldNow));
        // A download started meanwhile keeps its status; until it ends, this copy serves.
        if (catalog === null || this.state.catalog !== null) return;
        const { status, errorMessage } = this.state;
        this.store.setState(
          status === 'notDownloaded'
            ? { status: 'ready', catalog, errorMessage: null }
            : { status, catalog, errorMessage },
          true,
        );
        // What searches and lookups need is built while the app is idle.
        this.prepareIdle(catalog);
      });
    } catch (error) {
      // A truncated or foreign file is no copy; the download replaces it.
      this.logger?.warn(`offline copy ${offlineFileName} not loaded`, error);
    }
  }
}
