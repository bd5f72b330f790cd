import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';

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
  return (
    <ListItemButton divider onClick={onTap} sx={{ display: 'block', minHeight: 48, py: 1, px: 2 }}>
      <Typography variant="h6" component="div" lang="en" sx={{ lineHeight: 1.3, overflowWrap: 'anywhere' }}>
        {word}
      </Typography>
      <Typography variant="body2" component="div" noWrap sx={{ color: 'text.secondary' }}>
        {translation}
      </Typography>
    </ListItemButton>
  );
}
