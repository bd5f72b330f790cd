import { consoleSink, type PlatformLogLevel, type PlatformLogSink } from '../platform/platform_log';
import { sharedInstance } from './shared_instance';

// The app's logger: console in development builds, silent in release builds.
// Callers never pass secrets (password, e-mail address, push token) and nothing here logs request bodies.

export type LogLevel = PlatformLogLevel;

export type LogSink = PlatformLogSink;

const MARK: Record<LogLevel, string> = { info: 'I', warning: 'W', error: 'E' };

function timeText(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

export class QzLog {
  // Until a sink is set, the build decides: console in development, nothing in release.
  private custom: { sink: LogSink | undefined } | undefined;

  static get instance(): QzLog {
    return sharedInstance(QzLog);
  }

  /** Replaces the output; undefined silences it. Tests use it to capture lines. */
  setSink(sink: LogSink | undefined): void {
    this.custom = { sink };
  }

  /** Back to the build's choice. */
  resetSink(): void {
    this.custom = undefined;
  }

  i(message: string): void {
    this.write('info', message);
  }

  w(message: string): void {
    this.write('warning', message);
  }

  e(message: string, error?: unknown): void {
    this.write('error', message, error);
  }

  static i(message: string): void {
    QzLog.instance.i(message);
  }

  static w(message: string): void {
    QzLog.instance.w(message);
  }

  static e(message: string, error?: unknown): void {
    QzLog.instance.e(message, error);
  }

  private write(level: LogLevel, message: string, error?: unknown): void {
    const sink = this.custom ? this.custom.sink : import.meta.env.DEV ? consoleSink : undefined;
    if (!sink) return;
    try {
      sink(level, `${timeText(new Date())} ${MARK[level]} ${message}`, error);
    } catch {
      // logging never fails the caller
    }
  }
}
