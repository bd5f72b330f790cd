// Test-only page: the app shell over a stand-in home page whose buttons open the word list (today's
// items, every item, the deleted ones), plus hooks on `window.memListTest` to seed the visitor's
// notebook in bulk and read it back. Built only with ZARVO_TEST_PAGES=1.
import Button from '@mui/material/Button';
import { RankLoader } from '../../../src/blocs/mems/rank_loader';
import { ObjectId } from '../../../src/models/object_id';
import type { Row, SqlParams } from '../../../src/platform/sqlite/sqlite_api';
import { MemDb } from '../../../src/repository/mem_db';
import { MemListPage, type MemListPageProps } from '../../../src/ui/mem_list/mem_list_page';
import { notebook, now, startAppShell } from './app_test_shell';

/** One item to put in the notebook. A missing `question` leaves the entry without a record. */
export interface ListSeedItem {
  question?: string;
  kbase?: number;
  answer?: string;
  samples?: string;
  level: number;
  df?: number;
  /** Last study time, ms; a day before now by default. */
  ts?: number;
}

export interface MemListTestApi {
  ready(): Promise<void>;
  /** Stores the items in one transaction; resolves with each entry's `mems.id`. */
  seed(items: ListSeedItem[]): Promise<number[]>;
  query(sql: string, params?: SqlParams): Promise<Row[]>;
  open(props: MemListPageProps): void;
  setDark(dark: boolean): void;
  /**
   * Ms the store reads of a rank list of every knowledge base take without the screen: those of its
   * first rows, and the full reads behind the rest. The benchmark's floors.
   */
  timeReads(rank: number): Promise<{ first: number; full: number }>;
}

declare global {
  interface Window {
    memListTest?: MemListTestApi;
  }
}

async function seed(items: ListSeedItem[]): Promise<number[]> {
  const at = now();
  const rows = items.map((it) => ({
    k: ObjectId.createOne(),
    m: ObjectId.createOne(),
    q: it.question ?? null,
    a: it.answer ?? '',
    s: it.samples ?? '',
    b: it.kbase ?? 1,
    l: it.level,
    d: it.df ?? 0,
    t: Math.floor(it.ts ?? at - 86_400_000),
  }));
  const json = JSON.stringify(rows);
  const field = (f: string) => `json_extract(value, '$.${f}')`;
  await notebook().transaction([
    {
      sql:
        'INSERT INTO krs (_id, question, answer, samples, image, ts, kbase, sync) ' +
        `SELECT ${field('k')}, ${field('q')}, ${field('a')}, ${field('s')}, '', ${field('t')}, ${field('b')}, 1 ` +
        `FROM json_each(?) WHERE ${field('q')} IS NOT NULL`,
      params: [json],
    },
    {
      sql:
        'INSERT INTO mems (_id, krid, ts, level, df, kbase, nrt, failed, offset_failed, sync) ' +
        `SELECT ${field('m')}, ${field('k')}, ${field('t')}, ${field('l')}, ${field('d')}, ${field('b')}, ` +
        `${field('t')}, 0, 0, 1 FROM json_each(?)`,
      params: [json],
    },
  ]);
  const ids = await notebook().query(
    "SELECT m.id AS id FROM json_each(?) j JOIN mems m ON m._id = json_extract(j.value, '$.m') ORDER BY j.key",
    [json],
  );
  return ids.map((r) => Number(r.id));
}

const lists: [string, MemListPageProps][] = [
  ['今日学习', { isToday: true }],
  ['全部', { rank: 255 }],
  ['已删除', { rank: -1 }],
];

function TestHome() {
  return (
    <div style={{ padding: 24, display: 'flex', gap: 12, flexWrap: 'wrap' }}>
      {lists.map(([label, props]) => (
        <Button key={label} variant="contained" onClick={() => api.open(props)} sx={{ minHeight: 48 }}>
          {label}
        </Button>
      ))}
    </div>
  );
}

const shell = startAppShell(() => <TestHome />);

const api: MemListTestApi = {
  ready: () => shell.ready,
  seed,
  query: (sql, p) => notebook().query(sql, p),
  open(props) {
    void shell.navigator.push(<MemListPage {...props} />);
  },
  setDark: (dark) => shell.setDark(dark),
  async timeReads(rank) {
    const loader = new RankLoader(rank, undefined);
    const t0 = performance.now();
    const [, head] = await Promise.all([loader.count(), MemDb.instance.krs().allKrs(undefined, 201)]);
    await loader.load(head.slice(0, 200).map((k) => k.objectId ?? ''));
    const t1 = performance.now();
    await Promise.all([loader.load(), MemDb.instance.krs().allKrs()]);
    return { first: t1 - t0, full: performance.now() - t1 };
  },
};
window.memListTest = api;
