-- Notebook of one user. The app never alters these tables: every user's file is a copy of the
-- template built from this file. Tables added since the first version are added to every notebook
-- as it opens (src/repository/notebook_upgrade.ts), not here, so old and new files take one road.
-- STRICT keeps text out of integer columns, which the readers reject.
--
-- `sync` defaults: rows the sync engine writes from the server's answer omit the column and must not
-- be uploaded again, so krs/mems default to 1; statistics rows are inserted here and count as changed.

CREATE TABLE mems (
  id INTEGER PRIMARY KEY,
  _id TEXT UNIQUE,
  krid TEXT,
  ts INTEGER,
  level INTEGER,
  df INTEGER DEFAULT 0,
  kbase INTEGER,
  nrt INTEGER,
  failed INTEGER DEFAULT 0,
  offset_failed INTEGER DEFAULT 0,
  sync INTEGER DEFAULT 1
) STRICT;

-- The due queries and counts read these indexes alone, without visiting the rows: the due index holds
-- every sort key of both review orders, the level indexes the difficulty.
CREATE INDEX mems_nrt ON mems (nrt, kbase, level, df, ts);
CREATE INDEX mems_krid ON mems (krid);
CREATE INDEX mems_ts ON mems (ts, level);
CREATE INDEX mems_level ON mems (level, df);
CREATE INDEX mems_kbase_level ON mems (kbase, level, df);

CREATE TABLE krs (
  id INTEGER PRIMARY KEY,
  _id TEXT UNIQUE,
  kbase INTEGER,
  question TEXT COLLATE BINARY,
  answer TEXT,
  samples TEXT,
  image TEXT DEFAULT '',
  ts INTEGER,
  sync INTEGER DEFAULT 1
) STRICT;

CREATE INDEX krs_question ON krs (question);
CREATE INDEX krs_kbase_question ON krs (kbase, question);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  _id TEXT UNIQUE,
  username TEXT,
  password TEXT DEFAULT '',
  email TEXT,
  grpid INTEGER,
  ts INTEGER,
  notebkid TEXT DEFAULT ''
) STRICT;

-- One row (id 1), written by the sync engine on its first exchange.
CREATE TABLE last_sync (
  id INTEGER PRIMARY KEY,
  mem_ts INTEGER DEFAULT 0,
  kr_ts INTEGER DEFAULT 0
) STRICT;

-- One row per key, so a save is an upsert.
CREATE TABLE prefs (
  key TEXT NOT NULL UNIQUE,
  val TEXT,
  sync INTEGER DEFAULT 0
) STRICT;

-- Study statistics. The running total has no bucket, so it carries no unique key; the period tables
-- hold one row per bucket start.
CREATE TABLE allmemstats (
  id INTEGER PRIMARY KEY,
  _id TEXT UNIQUE,
  uid TEXT DEFAULT '',
  ts0 INTEGER DEFAULT 0,
  time INTEGER DEFAULT 0,
  score INTEGER DEFAULT 0,
  new INTEGER DEFAULT 0,
  rvw INTEGER DEFAULT 0,
  fin INTEGER DEFAULT 0,
  offset_time INTEGER DEFAULT 0,
  offset_score INTEGER DEFAULT 0,
  offset_new INTEGER DEFAULT 0,
  offset_rvw INTEGER DEFAULT 0,
  offset_fin INTEGER DEFAULT 0,
  ts INTEGER DEFAULT 0,
  sync INTEGER DEFAULT 0
) STRICT;

CREATE INDEX allmemstats_time ON allmemstats (time);

CREATE TABLE hourlymemstats (
  id INTEGER PRIMARY KEY,
  _id TEXT UNIQUE,
  uid TEXT DEFAULT '',
  ts0 INTEGER NOT NULL UNIQUE,
  time INTEGER DEFAULT 0,
  score INTEGER DEFAULT 0,
  new INTEGER DEFAULT 0,
  rvw INTEGER DEFAULT 0,
  fin INTEGER DEFAULT 0,
  offset_time INTEGER DEFAULT 0,
  offset_score INTEGER DEFAULT 0,
  offset_new INTEGER DEFAULT 0,
  offset_rvw INTEGER DEFAULT 0,
  offset_fin INTEGER DEFAULT 0,
  sync INTEGER DEFAULT 0
) STRICT;

CREATE TABLE dailymemstats (
  id INTEGER PRIMARY KEY,
  _id TEXT UNIQUE,
  uid TEXT DEFAULT '',
  ts0 INTEGER NOT NULL UNIQUE,
  time INTEGER DEFAULT 0,
  score INTEGER DEFAULT 0,
  new INTEGER DEFAULT 0,
  rvw INTEGER DEFAULT 0,
  fin INTEGER DEFAULT 0,
  offset_time INTEGER DEFAULT 0,
  offset_score INTEGER DEFAULT 0,
  offset_new INTEGER DEFAULT 0,
  offset_rvw INTEGER DEFAULT 0,
  offset_fin INTEGER DEFAULT 0,
  sync INTEGER DEFAULT 0
) STRICT;

CREATE TABLE weeklymemstats (
  id INTEGER PRIMARY KEY,
  _id TEXT UNIQUE,
  uid TEXT DEFAULT '',
  ts0 INTEGER NOT NULL UNIQUE,
  time INTEGER DEFAULT 0,
  score INTEGER DEFAULT 0,
  new INTEGER DEFAULT 0,
  rvw INTEGER DEFAULT 0,
  fin INTEGER DEFAULT 0,
  offset_time INTEGER DEFAULT 0,
  offset_score INTEGER DEFAULT 0,
  offset_new INTEGER DEFAULT 0,
  offset_rvw INTEGER DEFAULT 0,
  offset_fin INTEGER DEFAULT 0,
  sync INTEGER DEFAULT 0
) STRICT;

CREATE TABLE monthlymemstats (
  id INTEGER PRIMARY KEY,
  _id TEXT UNIQUE,
  uid TEXT DEFAULT '',
  ts0 INTEGER NOT NULL UNIQUE,
  time INTEGER DEFAULT 0,
  score INTEGER DEFAULT 0,
  new INTEGER DEFAULT 0,
  rvw INTEGER DEFAULT 0,
  fin INTEGER DEFAULT 0,
  offset_time INTEGER DEFAULT 0,
  offset_score INTEGER DEFAULT 0,
  offset_new INTEGER DEFAULT 0,
  offset_rvw INTEGER DEFAULT 0,
  offset_fin INTEGER DEFAULT 0,
  sync INTEGER DEFAULT 0
) STRICT;
