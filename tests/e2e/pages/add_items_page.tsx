// Test-only page: the app's frame (app_test_shell) with a stand-in home page that opens the pages
// adding one item of each kind and a word list, as the home page's add sheet does, plus hooks on
// `window.addItemsTest` to arrange and read the visitor's notebook. Built only with ZARVO_TEST_PAGES=1.
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import type { Row, SqlParams } from '../../../src/platform/sqlite/sqlite_api';
import { AddItemPage } from '../../../src/ui/add_item/add_item_page';
import { AddWordsPage } from '../../../src/ui/add_words/add_words_page';
import { notebook, type SeedItem, seedNotebook, startAppShell } from './app_test_shell';

/** The add sheet's entries: category and title. */
export const kinds: readonly { kbaseId: number; title: string }[] = [
  { kbaseId: 1, title: '添加单词' },
  { kbaseId: 2, title: '添加句子' },
  { kbaseId: 3, title: '添加文章' },
  { kbaseId: 4, title: '添加科学条目' },
  { kbaseId: 5, title: '添加其他条目' },
];

export interface AddItemsTestApi {
  ready(): Promise<void>;
  query(sql: string, params?: SqlParams): Promise<Row[]>;
  execute(sql: string, params?: SqlParams): Promise<void>;
  setDark(dark: boolean): void;
  seed(items: SeedItem[]): Promise<unknown>;
  /** Pages opened from the stand-in home page that have closed again. */
  closed: number;
}

declare global {
  interface Window {
    addItemsTest?: AddItemsTestApi;
  }
}

function open(page: ReactNode): void {
  void shell.navigator.push(page).then(() => api.closed++);
}

function TestHome() {
  return (
    <div style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 12, alignItems: 'flex-start' }}>
      {kinds.map((k) => (
        <Button
          key={k.kbaseId}
          variant="contained"
          onClick={() => open(<AddItemPage kbaseId={k.kbaseId} title={k.title} />)}
          sx={{ minHeight: 48 }}
        >
          {k.title}
        </Button>
      ))}
      <Button variant="contained" onClick={() => open(<AddWordsPage />)} sx={{ minHeight: 48 }}>
        单词列表
      </Button>
    </div>
  );
}

const shell = startAppShell(() => <TestHome />);

const api: AddItemsTestApi = {
  ready: () => shell.ready,
  query: (sql, p) => notebook().query(sql, p),
  execute: async (sql, p) => {
    await notebook().execute(sql, p);
  },
  setDark: (dark) => shell.setDark(dark),
  seed: (items) => seedNotebook(items),
  closed: 0,
};
window.addItemsTest = api;
