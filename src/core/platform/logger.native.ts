import type { LoggerFactory } from './logger';

export const createLogger = (() => ({
  warn(event, failure) {
    if (__DEV__) console.warn(`[lyrivo] ${event}`, failure ?? '');
  },
})) satisfies LoggerFactory;
