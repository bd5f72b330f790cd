import Clear from '@mui/icons-material/Clear';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { type FormEvent, useEffect, useRef } from 'react';
import { useBloc } from '../../blocs/bloc';
import { DictContentType, DictPageBloc } from '../../blocs/dict/dict_page_bloc';
import { useL10n } from '../../l10n/zarvo_localizations';

/** The search field: typing shows candidates, the keyboard's action key looks the text up. */
export function SearchBar() {
  const bloc = useBloc(DictPageBloc);
  const l10n = useL10n();
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    field.current?.focus();
    // A looked-up entry closes the keyboard; the entry replayed on subscribing is not new.
    let seen = bloc.kentry.latest;
    const sub = bloc.kentry.subscribe((entry) => {
      if (entry && entry !== seen) field.current?.blur();
      seen = entry;
    });
    return () => sub.unsubscribe();
  }, [bloc]);

  const text = () => (field.current?.value ?? '').trim();

  const onChange = () => {
    const t = text();
    if (t === '') {
      bloc.setContentType(DictContentType.History);
      return;
    }
    // The search goes out first, so the worker runs it while the page switches its body.
    void bloc.fetchCandidates(t);
    bloc.setContentType(DictContentType.Candidate);
  };

  const onFocus = () => {
    bloc.setContentType(text() === '' ? DictContentType.History : DictContentType.Candidate);
    void bloc.fetchKentry(null);
  };

  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    const t = text();
    if (t === '') return;
    void bloc.fetchKentry(t);
    bloc.setContentType(DictContentType.Result);
  };

  const onClear = () => {
    if (field.current) field.current.value = '';
    bloc.setContentType(DictContentType.History);
    field.current?.focus();
  };

  return (
    <Box
      component="form"
      role="search"
      onSubmit={onSubmit}
      sx={{ display: 'flex', alignItems: 'center', pl: 2, pr: 0.5, flexShrink: 0 }}
    >
      <Search sx={{ color: 'text.secondary' }} aria-hidden />
      <InputBase
        inputRef={field}
        onChange={onChange}
        onFocus={onFocus}
        placeholder={l10n.inputWordHere}
        inputProps={{
          'aria-label': l10n.inputWordHere,
          enterKeyHint: 'search',
          autoCapitalize: 'none',
          autoCorrect: 'off',
          spellCheck: false,
          autoComplete: 'off',
        }}
        sx={{
          flex: 1,
          mx: 1,
          minHeight: 48,
          typography: 'subtitle1',
          // The default placeholder is too faint to read.
          '& input::placeholder': { color: 'text.secondary', opacity: 1 },
        }}
      />
      <IconButton
        aria-label="清除"
        // Keeps the field focused, so the keyboard stays up while the text is cleared.
        onMouseDown={(e) => e.preventDefault()}
        onClick={onClear}
        sx={{ width: 48, height: 48 }}
      >
        <Clear />
      </IconButton>
    </Box>
  );
}
