import { AppBloc } from '../../blocs/app/app_bloc';
import { useBloc } from '../../blocs/bloc';
import { DictBloc } from '../../blocs/dict/dict_bloc';
import { useStream } from '../../blocs/use_stream';
import { useL10n } from '../../l10n/zarvo_localizations';
import { useIsDark } from '../styles/page_colors';
import { ProgressHUD } from '../widgets/progress_hud';

function Hud({ text, percent, note }: { text: string; percent?: number; note?: string }) {
  const isDark = useIsDark();
  // The spinner's blue, darkened or lightened so the text reads at 4.5:1 on the box.
  return (
    <ProgressHUD
      text={text}
      percent={percent}
      note={note}
      containerColor={isDark ? 0xff333333 : 0xffffffff}
      color={isDark ? 0xff90caf9 : 0xff1565c0}
    />
  );
}

/** While a foreground sync runs: the running step's text over the page, which takes no touch. */
export function SyncProgress() {
  const syncBloc = useBloc(AppBloc).syncBloc;
  const busy = useStream(syncBloc.busy);
  const text = useStream(syncBloc.progressText);
  if (busy !== true || text === undefined || syncBloc.inBackground) return null;
  return <Hud text={text} />;
}

/** While the dictionary is copied out of the app's files at the first start, with its progress. */
export function PrepareDictProgress() {
  const l10n = useL10n();
  const dictBloc = useBloc(DictBloc);
  const ready = useStream(dictBloc.dictReady);
  const percent = useStream(dictBloc.copyPercent);
  if (ready !== false) return null;
  return <Hud text={l10n.prepareDictionary} percent={percent ?? 0} note={l10n.prepareDictionaryOnce} />;
}
