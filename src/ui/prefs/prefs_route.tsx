import { useState } from 'react';
import { AppBloc } from '../../blocs/app/app_bloc';
import { BlocProvider, useBloc } from '../../blocs/bloc';
import { PrefsPageBloc } from '../../blocs/prefs/prefs_page_bloc';
import { useL10n } from '../../l10n/zarvo_localizations';
import { PrefsPage } from './prefs_page';

/** The settings screen with a bloc of its own, made when it opens and disposed when it closes. */
export function PrefsRoute() {
  const appBloc = useBloc(AppBloc);
  const l10n = useL10n();
  const [bloc] = useState(() => new PrefsPageBloc(l10n, appBloc));
  return (
    <BlocProvider bloc={bloc}>
      <PrefsPage />
    </BlocProvider>
  );
}
