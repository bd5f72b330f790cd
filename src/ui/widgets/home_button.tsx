import Home from '@mui/icons-material/Home';
import IconButton from '@mui/material/IconButton';
import { useNavigator } from '../../navigator/navigator';

/** The app-bar action of pages deep in the stack: back to the home page in one step. */
export function HomeButton() {
  const navigator = useNavigator();
  return (
    <IconButton
      color="inherit"
      aria-label="首页"
      onClick={() => navigator.popUntil('/')}
      sx={{ width: 48, height: 48 }}
    >
      <Home />
    </IconButton>
  );
}
