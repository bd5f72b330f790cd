/*
 * Adds the choice of a category to the shared item save. A selected id passes through one subject,
 * which records it for the next save and publishes the matching form labels and line counts.
 */
import { Subject, type Subscription } from 'rxjs';
import { LatestSubject } from '../app/latest_subject';
import type { Kr } from '../../models/kr';
import type { Mem } from '../../models/mem';
import { ItemSaveBloc, KbaseData } from './item_form';

/** State of the item editor: the selected category, and the item as last stored. */
export class EditorBloc extends ItemSaveBloc {
  private readonly kbaseInput = this.own(new Subject<number>());
  readonly kbaseData = this.own(new LatestSubject<KbaseData>());
  private selected: number | undefined;
  private readonly sub: Subscription;

  constructor(kr: Kr | undefined, mem: Mem | undefined) {
    super(kr, mem);
    // The subject delivers synchronously, so kbaseId is current as soon as setKbaseId returns. The
    // id is recorded before the form data goes out, so a listener that reads kbaseId sees the new
    // one.
    this.sub = this.kbaseInput.subscribe((id) => {
      this.selected = id;
      this.kbaseData.next(KbaseData.of(id));
    });
  }

  setKbaseId(kbaseId: number): void {
    this.kbaseInput.next(kbaseId);
  }

  /** The category last selected. */
  get kbaseId(): number | undefined {
    return this.selected;
  }

  override dispose(): void {
    this.sub.unsubscribe();
    super.dispose();
  }
}
