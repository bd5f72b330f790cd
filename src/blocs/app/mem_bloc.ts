import { StandardTime } from '../../biz/standard_time';
import type { User } from '../../models/user';
import { deviceClock } from '../../platform/clock';
import { MemDb } from '../../repository/mem_db';
import { QzLog } from '../../utils/qz_log';
import { Bloc } from '../bloc';
import { AlarmDelay } from './alarm_delay';
import { HeldInput } from './held_input';
import { LatestRun } from './latest_run';
import { LatestSubject } from './latest_subject';

/** The next review reminder: in `delay` seconds with `text` as its body; 0 and "" for none. */
export class NotificationSchedule {
  constructor(
    public delay: number,
    public text: string,
  ) {}
}

/** The current user's account record, and the plan of the next review reminder. */
export class MemBloc extends Bloc {
  private readonly fetchUserInput = this.own(new HeldInput<string>('fetchUser'));
  /** The account record of the open notebook's user; null when the notebook holds none. */
  readonly user = this.own(new LatestSubject<User | null>());
  private readonly runs = new LatestRun();

  constructor() {
    super();
    this.fetchUserInput.listen((uid) => this.fetch(uid));
  }

  fetchUser(userId: string): void {
    this.fetchUserInput.add(userId);
  }

  private async fetch(userId: string): Promise<void> {
    const run = this.runs.begin();
    const user = await MemDb.instance.users().userById(userId);
    if (run.isLatest) this.user.next(user ?? null);
  }

  /**
   * When to remind and of what: shortly after the next item falls due, naming one item due by then.
   * Fails when the notebook cannot be read or the chosen item has no record.
   */
  async schedule(): Promise<NotificationSchedule> {
    const mems = MemDb.instance.mems();
    const next = await mems.nextReviewMem();
    const due = next?.nrt ?? 0;
    const time = StandardTime.instance;
    const delay = new AlarmDelay(deviceClock().nowMs()).calc(due, time.offset);
    if (delay < 1) return new NotificationSchedule(delay, '');
    const krid = await mems.aReviewKridBefore(time.now + delay * 1000);
    const kr = krid === undefined ? undefined : await MemDb.instance.krs().krOfObjectId(krid);
    if (!kr) throw new Error(`no record for the reminder's item ${krid ?? '(none due)'}`);
    QzLog.i('schedule kr: ' + (kr.question ?? ''));
    return new NotificationSchedule(delay, kr.question ?? '');
  }
}
