import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { NotebookFailure } from '../../blocs/app/notebook_state';

export const notebookFailureTexts = {
  title: '无法打开单词本',
  damaged: '单词本文件可能已损坏。',
  unavailable: '单词本暂时无法打开，请稍后关闭并重新打开本应用。',
  kept: '文件已原样保留，没有做任何改动。',
  opening: '正在打开单词本',
} as const;

/** In place of a page's contents when the notebook could not be opened: what happened, plainly. */
export function NotebookFailureNotice({ failure }: { failure: NotebookFailure }) {
  return (
    <Box role="alert" sx={{ px: 3, py: 6, textAlign: 'center' }}>
      <Typography variant="h6" component="h2" sx={{ mb: 2 }}>
        {notebookFailureTexts.title}
      </Typography>
      <Typography>{notebookFailureTexts[failure]}</Typography>
      <Typography>{notebookFailureTexts.kept}</Typography>
    </Box>
  );
}

/** In place of a page's contents while the notebook opens. */
export function NotebookOpening() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
      <CircularProgress color="secondary" aria-label={notebookFailureTexts.opening} />
    </Box>
  );
}
