// Test-only page: the app's frame (app_test_shell) with a stand-in home page that opens the progress
// screens, plus hooks on `window.progressTest` to seed the visitor's notebook and its statistics.
// Built only with ZARVO_TEST_PAGES=1.
import Button from '@mui/material/Button';
import type { SqlParams } from '../../../src/platform/sqlite/sqlite_api';
import { ChartPage } from '../../../src/ui/chart/chart_page';
import { KbasesRoute } from '../../../src/ui/kbases/kbases_page';
import { notebook, now, seedNotebook, startAppShell } from './app_test_shell';

const api = {
  ready: () => shell.ready,
  seed: seedNotebook,
  execute: async (sql: string, params?: SqlParams) => {
    await notebook().execute(sql, params);
  },
  setDark: (dark: boolean) => shell.setDark(dark),
  /** Pages on the stack, the home page included. */
  depth: () => shell.navigator.stack.length,
  now,
};

export type ProgressTestApi = typeof api;

declare global {
  interface Window {
    progressTest?: ProgressTestApi;
  }
}

function TestHome() {
  return (
    <div style={{ padding: 24, display: 'flex', gap: 16 }}>
      <Button
        variant="contained"
        onClick={() => void shell.navigator.push(<KbasesRoute />)}
        sx={{ minHeight: 48 }}
      >
        分类
      </Button>
      <Button
        variant="contained"
        onClick={() => void shell.navigator.push(<ChartPage />)}
        sx={{ minHeight: 48 }}
      >
        统计
      </Button>
    </div>
  );
}

const shell = startAppShell(() => <TestHome />);
window.progressTest = api;
