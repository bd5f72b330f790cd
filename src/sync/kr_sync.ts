import { RowsStep, type RowsExchange } from './rows_sync_step';

/** The word list step: the question/answer records both ways. */
export class KrSync extends RowsStep<'api/kr/sync'> {
  protected readonly exchange: RowsExchange<'api/kr/sync'> = {
    path: 'api/kr/sync',
    key: 'krs',
    answerShape: { _id: 'id', ts: 'time', question: 'text', answer: 'text', samples: 'text', kbase: 'int' },
    failText: '同步单词列表失败',
    adapter: (scope) => scope.krsSync,
  };
}
