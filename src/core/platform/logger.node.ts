import type { LoggerFactory, LoggerPort } from './logger';

export interface LogEntry {
  event: string;
  failure: unknown;
}

/** Keeps what it was asked to log; silent unless LYRIVO_LOG=1 asks for the console too. */
export interface RecordingLogger extends LoggerPort {
  readonly entries: readonly LogEntry[];
}

export const createLogger = ((): RecordingLogger => {
  const entries: LogEntry[] = [];
  return {
    entries,
    warn(event, failure) {
      entries.push({ event, failure });
      if (process.env.LYRIVO_LOG === '1') console.warn(`[lyrivo] ${event}`, failure ?? '');
    },
  };
}) satisfies LoggerFactory;
