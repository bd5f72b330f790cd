import { useEffect, useRef } from 'react';
import { useBloc } from '../../blocs/bloc';
import { DictContentType, DictPageBloc } from '../../blocs/dict/dict_page_bloc';
import { useStream } from '../../blocs/use_stream';
import { WordList, WordRow } from './word_row';

/** Within this many pixels of the end, the next page of the history loads. */
const NEXT_PAGE_DISTANCE = 200;

/** The words looked up before, newest first, a page at a time. */
export function HistoryList() {
  const bloc = useBloc(DictPageBloc);
  const items = useStream(bloc.historyItems);
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Each showing starts again from the newest rows.
    void bloc.fetchHistory();
    const el = scroller.current;
    if (!el) return;
    const onScroll = () => {
      if (el.scrollHeight - el.scrollTop - el.clientHeight < NEXT_PAGE_DISTANCE) void bloc.fetchMore();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [bloc]);

  return (
    <WordList ref={scroller} data-testid="dict-history">
      {items?.map((item) => (
        <WordRow
          key={item.word}
          word={item.word ?? ''}
          translation={item.answer}
          onTap={() => {
            void bloc.fetchKentry(item.word ?? '');
            bloc.setContentType(DictContentType.Result);
          }}
        />
      ))}
    </WordList>
  );
}
