/*
 * Sets up the shared rows exchange for the learning records, which are matched to their
 * question/answer record by `krid`.
 */
import { RowsStep, type RowsExchange } from './rows_sync_step';

/** The learning records step: the memorisation entries both ways. */
export class MemSync extends RowsStep<'api/mem/sync'> {
  /**
   * Members outside `answerShape` are not read: an `offset_failed` in an answer leaves the local
   * one as it was.
   */
  protected readonly exchange: RowsExchange<'api/mem/sync'> = {
    path: 'api/mem/sync',
    key: 'mems',
    answerShape: {
      _id: 'id',
      krid: 'id',
      level: 'int',
      ts: 'time',
      df: 'int',
      nrt: 'time',
      failed: 'int',
      kbase: 'int',
    },
    failText: '同步学习记录失败',
    adapter: (scope) => scope.memsSync,
  };
}
