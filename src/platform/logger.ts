// The app's log: lines worth keeping while developing (the carrier page's events, the launch
// steps), written to the console at or above the logger's level. A production build logs nothing.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error' | 'off';

const RANK: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3, off: 4 };

export interface Logger {
  debug(...parts: unknown[]): void;
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

/** A logger writing lines of `level` and above (the console is looked up at each line). */
export function createLogger(level: LogLevel): Logger {
  const at = (line: LogLevel, write: (...parts: unknown[]) => void) => (...parts: unknown[]) => {
    if (RANK[line] >= RANK[level]) write(...parts);
  };
  return {
    debug: at('debug', (...p) => console.log(...p)),
    info: at('info', (...p) => console.log(...p)),
    warn: at('warn', (...p) => console.warn(...p)),
    error: at('error', (...p) => console.error(...p)),
  };
}

export const logger = createLogger(import.meta.env.PROD ? 'off' : 'debug');
