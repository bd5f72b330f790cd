// Starts the PostgreSQL server the service's tests on that engine use, and removes it after them.
import type { TestProject } from 'vitest/node';
import { startPgCluster } from '../../scripts/pg_cluster';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startPgCluster({ fast: true });
  project.provide('pgUrl', cluster.url);
  return () => cluster.stop();
}
