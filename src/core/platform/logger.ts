/**
 * A record of failures the app deliberately swallows (a corrupt offline file,
 * a picture that would not download, a cookie that could not be saved), so
 * that they leave a trace. Never for secrets: callers pass a short event
 * name and the failure, nothing a user typed.
 */
export interface LoggerPort {
  warn(event: string, failure?: unknown): void;
}

export type LoggerFactory = () => LoggerPort;

// Android logs to the console in development builds only; the browser always
// (its console is the developer's); Node records (tests read what was
// logged, and LYRIVO_LOG=1 prints it too). Each variant `satisfies` the type.
export declare const createLogger: LoggerFactory;
