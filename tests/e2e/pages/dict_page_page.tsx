// Test-only page: the app's frame (app_test_shell) with a stand-in home page whose button opens the
// dictionary page as the home page's search tile will, plus hooks on `window.dictTest` to arrange
// and read the visitor's notebook and search history. Built only with ZARVO_TEST_PAGES=1.
import Button from '@mui/material/Button';
import type { Row, SqlParams } from '../../../src/platform/sqlite/sqlite_api';
import { CurrentUser } from '../../../src/repository/current_user';
import { MemDb } from '../../../src/repository/mem_db';
import { SearchHistoryDb } from '../../../src/repository/search_history_db';
import { DictRoute } from '../../../src/ui/dict/my_dict_page';
import { notebook, startAppShell } from './app_test_shell';

export interface DictTestApi {
  ready(): Promise<void>;
  query(sql: string, params?: SqlParams): Promise<Row[]>;
  /** Adds a word to the notebook as the editor would, with its entry at `level`. */
  addWord(question: string, answer: string, level: number): Promise<void>;
  /** Adds `count` words "word0".."word{count-1}" to the search history, the last one newest. */
  seedHistory(count: number): Promise<void>;
  openDict(): void;
  /** Pages of the dictionary closed again. */
  dictsClosed: number;
  setDark(dark: boolean): void;
}

declare global {
  interface Window {
    dictTest?: DictTestApi;
  }
}

function TestHome() {
  return (
    <div style={{ padding: 24 }}>
      <Button variant="contained" onClick={() => api.openDict()} sx={{ minHeight: 48 }}>
        查词
      </Button>
    </div>
  );
}

const shell = startAppShell(() => <TestHome />);

const api: DictTestApi = {
  ready: () => shell.ready,
  query: (sql, p) => notebook().query(sql, p),
  async addWord(question, answer, level) {
    const krid = await MemDb.instance.krs().add({ question, kbaseId: 1, answer });
    const memId = await MemDb.instance.mems().remember(krid, 1);
    await notebook().execute('UPDATE mems SET level = ? WHERE _id = ?', [level, memId]);
  },
  async seedHistory(count) {
    const history = new SearchHistoryDb(CurrentUser.instance.id);
    await history.load();
    // Rows of one moment come out newest id first.
    for (let i = 0; i < count; i++) await history.addWord(`word${i}`, `释义${i}`);
    await history.close();
  },
  openDict() {
    void shell.navigator.push(<DictRoute />).then(() => api.dictsClosed++);
  },
  dictsClosed: 0,
  setDark: (dark) => shell.setDark(dark),
};
window.dictTest = api;
