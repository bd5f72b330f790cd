/** Statistics periods; the index picks the table. */
export enum MemstatPeriod {
  ALL = 0,
  HOURLY = 1,
  DAILY = 2,
  WEEKLY = 3,
  MONTHLY = 4,
}

const tablePrefixes = ['all', 'hourly', 'daily', 'weekly', 'monthly'];

/** "allmemstats", "hourlymemstats", ... */
export function memstatTableName(period: MemstatPeriod): string {
  return tablePrefixes[period] + 'memstats';
}
