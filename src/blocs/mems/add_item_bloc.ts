import { BehaviorSubject } from 'rxjs';
import { ItemSaveBloc, KbaseData } from './item_form';

/** State of the add-one-item page: items of one category, made one after the other. */
export class AddItemBloc extends ItemSaveBloc {
  readonly kbaseData: BehaviorSubject<KbaseData>;

  constructor(readonly kbaseId: number) {
    super(undefined, undefined);
    this.kbaseData = this.own(new BehaviorSubject(KbaseData.of(kbaseId)));
  }

  /** Starts the next item: the record saved last is forgotten, so the next save creates another. */
  createNew(): void {
    this.forget();
  }
}
