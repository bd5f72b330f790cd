import { deviceClock } from '../platform/clock';
import { lifecycle, type Lifecycle, type LifecycleState } from '../platform/lifecycle';

/** Study time of one item in whole seconds, not counting time the app spent in the background. */
export class Stopwatch {
  private startedAt: number | undefined;
  private pausedSeconds = 0;
  private suspendedAt: number | undefined;
  /** Sum of every `stop()` result. */
  totalSeconds = 0;
  private observing: Lifecycle | undefined;
  private readonly observer = (state: LifecycleState) => this.onLifecycle(state);

  start(): void {
    this.unobserve();
    this.observing = lifecycle();
    this.observing.addObserver(this.observer);
    this.startedAt = deviceClock().nowMs();
    this.pausedSeconds = 0;
  }

  /** Never below 0: rounding each background stretch up could otherwise make it negative. */
  elapsed(): number {
    if (this.startedAt === undefined) return 0;
    const seconds = Math.ceil((deviceClock().nowMs() - this.startedAt) / 1000) - this.pausedSeconds;
    return Math.max(0, seconds);
  }

  stop(): number {
    this.unobserve();
    const e = this.elapsed();
    this.totalSeconds += e;
    return e;
  }

  private unobserve(): void {
    this.observing?.removeObserver(this.observer);
    this.observing = undefined;
  }

  private onLifecycle(state: LifecycleState): void {
    const now = deviceClock().nowMs();
    if (state === 'paused') {
      this.suspendedAt = now;
    } else if (this.suspendedAt !== undefined) {
      // A stretch that began before this start() is counted only from the start.
      const from = Math.max(this.suspendedAt, this.startedAt ?? this.suspendedAt);
      this.pausedSeconds += Math.ceil((now - from) / 1000);
      this.suspendedAt = undefined;
    }
  }
}
