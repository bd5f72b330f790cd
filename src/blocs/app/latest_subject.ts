import { ReplaySubject } from 'rxjs';

/**
 * An output without an initial value: new listeners get the latest value, if one was ever
 * published, and every later one; `latest` reads it without listening.
 */
export class LatestSubject<T> extends ReplaySubject<T> {
  private current: { value: T } | undefined;
  private ended = false;

  constructor() {
    super(1);
  }

  get hasValue(): boolean {
    return this.current !== undefined;
  }

  /** Undefined until the first value. */
  get latest(): T | undefined {
    return this.current?.value;
  }

  override next(value: T): void {
    if (this.ended) return;
    this.current = { value };
    super.next(value);
  }

  override complete(): void {
    this.ended = true;
    super.complete();
  }
}
