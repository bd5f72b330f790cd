// Prints the chart layouts at a given moment as JSON, so a test can check them under a time zone of
// its choosing: node --import tsx graph_period_tz_probe.ts <nowMs> '[rowTs0Ms, ...]'
import { MemstatGraph } from './graph_period';

const now = Number(process.argv[2]);
const rows = JSON.parse(process.argv[3] ?? '[]') as number[];
const graph = new MemstatGraph({} as never);
const layouts = graph.periods.map((p) => {
  const count = p.realCount(now);
  return {
    begin: p.beginTime(now),
    count,
    ts0: Array.from({ length: count }, (_, i) => p.ts0(i, now)),
    tags: Array.from({ length: count }, (_, i) => p.tsTag(i, now)),
    pos: rows.map((r) => p.pos(r, now)),
  };
});
process.stdout.write(JSON.stringify(layouts));
