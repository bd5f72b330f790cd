// What the platform modules report. They cannot import the app's logger (it sits above them), so
// start-up connects one; until then a development build writes to the console and a release build
// writes nothing.

export type PlatformLogLevel = 'info' | 'warning' | 'error';

export type PlatformLogSink = (level: PlatformLogLevel, message: string, error?: unknown) => void;

/** The development console, also the app logger's default output. */
export const consoleSink: PlatformLogSink = (level, message, error) => {
  const args: unknown[] = error === undefined ? [message] : [message, error];
  if (level === 'error') console.error(...args);
  else if (level === 'warning') console.warn(...args);
  else console.info(...args);
};

let sink: PlatformLogSink | undefined;

/** Start-up hands the app's logger in; undefined goes back to the build's default. */
export function connectPlatformLog(s: PlatformLogSink | undefined): void {
  sink = s;
}

function write(level: PlatformLogLevel, message: string, error?: unknown): void {
  const out = sink ?? (import.meta.env.DEV ? consoleSink : undefined);
  try {
    out?.(level, message, error);
  } catch {
    // reporting never fails the caller
  }
}

export const platformLog = {
  i: (message: string): void => write('info', message),
  w: (message: string): void => write('warning', message),
  e: (message: string, error?: unknown): void => write('error', message, error),
};
