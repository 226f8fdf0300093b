import type { LoggerFactory } from './logger';

export const createLogger = (() => ({
  warn(event, failure) {
    console.warn(`[lyrivo] ${event}`, failure ?? '');
  },
})) satisfies LoggerFactory;
