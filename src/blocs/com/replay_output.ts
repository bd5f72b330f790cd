import { ReplaySubject } from 'rxjs';

/**
 * An output that replays its latest value to each new listener and has none before the first
 * publication. `value` reads the latest synchronously, for code that acts on a tap.
 */
export class ReplayOutput<T> extends ReplaySubject<T> {
  private latest: T | undefined;
  private published = false;

  constructor() {
    super(1);
  }

  override next(value: T): void {
    if (this.isStopped) return;
    this.latest = value;
    this.published = true;
    super.next(value);
  }

  get value(): T | undefined {
    return this.latest;
  }

  get hasValue(): boolean {
    return this.published;
  }
}
