import { styled } from '@mui/material/styles';

/**
 * The scrolling list of the history or the candidates. Its rows are plain elements styled from here
 * once: a styled component per row would rebuild its styles at every keystroke's new list.
 */
export const WordList = styled('div')(({ theme }) => ({
  height: '100%',
  overflowY: 'auto',
  // What changes in the list never moves anything outside it.
  contain: 'content',
  '& > button': {
    display: 'block',
    width: '100%',
    minHeight: 48,
    padding: theme.spacing(1, 2),
    margin: 0,
    border: 0,
    borderBottom: `1px solid ${theme.palette.divider}`,
    background: 'none',
    color: 'inherit',
    font: 'inherit',
    textAlign: 'left',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
    '&:active': { backgroundColor: theme.palette.action.selected },
    '&:focus-visible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: -2 },
  },
  '& .word': {
    ...theme.typography.h6,
    lineHeight: 1.3,
    color: theme.palette.text.primary,
    overflowWrap: 'anywhere',
  },
  '& .translation': {
    ...theme.typography.body2,
    color: theme.palette.text.secondary,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
}));

// More than a line holds even on a wide screen; laying out the rest of a long entry only to hide it
// would slow every keystroke's new list.
const TRANSLATION_SHOWN = 160;

/** One word of the history or the candidates: the word over its translation, cut to one line. */
export function WordRow({
  word,
  translation,
  onTap,
}: {
  word: string;
  translation: string;
  onTap: () => void;
}) {
  const shown =
    translation.length > TRANSLATION_SHOWN ? translation.slice(0, TRANSLATION_SHOWN) + '…' : translation;
  return (
    <button type="button" onClick={onTap}>
      <div className="word" lang="en">
        {word}
      </div>
      {shown !== '' && <div className="translation">{shown}</div>}
    </button>
  );
}
