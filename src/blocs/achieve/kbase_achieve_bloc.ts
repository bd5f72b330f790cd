import { kbaseAll } from '../../models/kbase';
import { Kbases } from '../../models/kbases';
import { QzLog } from '../../utils/qz_log';
import { LatestSubject } from '../app/latest_subject';
import { Bloc } from '../bloc';
import { followNotebook } from '../follow_notebook';
import { AchieveItem } from './achieve_item';
import { AchieveLoader } from './achieve_loader';

/** The achievements of one knowledge base, or of all of them when `kbiid` is unset. */
export class KbaseAchieveBloc extends Bloc {
  readonly title = this.own(new LatestSubject<string>());
  readonly achieves = this.own(new LatestSubject<AchieveItem[]>());
  /** Loads are not serialised: only the latest one may publish. */
  private generation = 0;

  constructor(readonly kbiid?: number) {
    super();
    this.title.next(kbiid === kbaseAll.id ? kbaseAll.name : Kbases.nameOfIid(kbiid));
    this.own(followNotebook(() => this.load(), 'achievements'));
  }

  /** Counts afresh and publishes the rows; a failed count publishes nothing. */
  async load(): Promise<void> {
    const generation = ++this.generation;
    try {
      const counts = await new AchieveLoader().load(this.kbiid);
      if (generation === this.generation) this.achieves.next(AchieveItem.getAchieves(counts));
    } catch (e) {
      QzLog.e('achievements: count failed', e);
    }
  }
}
