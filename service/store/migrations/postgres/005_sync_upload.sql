-- A sync that uploads rows, in one call: the write under the account's lock, then the rows beside the
-- page and the first rows of the page, each read after the lock was taken (a statement of a function
-- sees what committed before it began), all in the call's one transaction. The service gives the page
-- from these and reads again only when the changes run past `p_chunk` rows.

CREATE FUNCTION sync_krs_upload(
  p_user text, p_since bigint, p_chunk integer, p__id text[], p_ts bigint[], p_question text[], p_answer text[], p_samples text[], p_kbase bigint[],
  OUT before bigint, OUT written_ids text[], OUT written_marks bigint[], OUT aside json, OUT chunk json
) LANGUAGE plpgsql AS $$
#variable_conflict use_column
DECLARE
  v_from bigint;
BEGIN
  -- NO KEY: a login may still make a session that refers to the account meanwhile.
  WITH locked AS (
    SELECT sync_counter FROM users WHERE id = p_user FOR NO KEY UPDATE
  ), written AS (
    INSERT INTO krs AS s (user_id, _id, ts, question, answer, samples, kbase, mark)
    SELECT p_user, u._id, u.ts, u.question, u.answer, u.samples, u.kbase, locked.sync_counter + u.ord
    FROM locked, unnest(p__id, p_ts, p_question, p_answer, p_samples, p_kbase) WITH ORDINALITY AS u(_id, ts, question, answer, samples, kbase, ord)
    ON CONFLICT (user_id, _id) DO UPDATE SET
      ts = excluded.ts, question = excluded.question, answer = excluded.answer, samples = excluded.samples, kbase = excluded.kbase, mark = excluded.mark
    WHERE excluded.ts >= s.ts
    RETURNING s._id, s.mark
  ), counted AS (
    UPDATE users SET sync_counter = last.mark
    FROM (SELECT max(mark) AS mark FROM written) last
    WHERE users.id = p_user AND last.mark IS NOT NULL
  )
  SELECT locked.sync_counter,
    coalesce(array_agg(written._id) FILTER (WHERE written._id IS NOT NULL), '{}'),
    coalesce(array_agg(written.mark) FILTER (WHERE written._id IS NOT NULL), '{}')
  INTO before, written_ids, written_marks
  FROM locked LEFT JOIN written ON true
  GROUP BY locked.sync_counter;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'no such user';
  END IF;
  v_from := CASE WHEN p_since > before THEN 0 ELSE p_since END;
  SELECT json_agg(json_build_object('_id', r._id, 'ts', r.ts, 'question', r.question, 'answer', r.answer, 'samples', r.samples, 'kbase', r.kbase) ORDER BY r.mark) INTO aside
  FROM krs r
  WHERE r.user_id = p_user AND r._id = ANY (p__id) AND NOT (r._id = ANY (written_ids)) AND r.mark <= v_from;
  SELECT json_agg(json_build_object('_id', r._id, 'ts', r.ts, 'question', r.question, 'answer', r.answer, 'samples', r.samples, 'kbase', r.kbase, 'mark', r.mark) ORDER BY r.mark) INTO chunk
  FROM (SELECT * FROM krs WHERE user_id = p_user AND mark > v_from ORDER BY mark LIMIT p_chunk) r;
END
$$;

CREATE FUNCTION sync_mems_upload(
  p_user text, p_since bigint, p_chunk integer, p__id text[], p_krid text[], p_level bigint[], p_ts bigint[], p_df bigint[], p_nrt bigint[], p_failed bigint[], p_kbase bigint[],
  OUT before bigint, OUT written_ids text[], OUT written_marks bigint[], OUT aside json, OUT chunk json
) LANGUAGE plpgsql AS $$
#variable_conflict use_column
DECLARE
  v_from bigint;
BEGIN
  -- NO KEY: a login may still make a session that refers to the account meanwhile.
  WITH locked AS (
    SELECT sync_counter FROM users WHERE id = p_user FOR NO KEY UPDATE
  ), written AS (
    INSERT INTO mems AS s (user_id, _id, krid, level, ts, df, nrt, failed, kbase, mark)
    SELECT p_user, u._id, u.krid, u.level, u.ts, u.df, u.nrt, u.failed, u.kbase, locked.sync_counter + u.ord
    FROM locked, unnest(p__id, p_krid, p_level, p_ts, p_df, p_nrt, p_failed, p_kbase) WITH ORDINALITY AS u(_id, krid, level, ts, df, nrt, failed, kbase, ord)
    ON CONFLICT (user_id, _id) DO UPDATE SET
      krid = excluded.krid, level = excluded.level, ts = excluded.ts, df = excluded.df, nrt = excluded.nrt, failed = excluded.failed, kbase = excluded.kbase, mark = excluded.mark
    WHERE excluded.ts >= s.ts
    RETURNING s._id, s.mark
  ), counted AS (
    UPDATE users SET sync_counter = last.mark
    FROM (SELECT max(mark) AS mark FROM written) last
    WHERE users.id = p_user AND last.mark IS NOT NULL
  )
  SELECT locked.sync_counter,
    coalesce(array_agg(written._id) FILTER (WHERE written._id IS NOT NULL), '{}'),
    coalesce(array_agg(written.mark) FILTER (WHERE written._id IS NOT NULL), '{}')
  INTO before, written_ids, written_marks
  FROM locked LEFT JOIN written ON true
  GROUP BY locked.sync_counter;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'no such user';
  END IF;
  v_from := CASE WHEN p_since > before THEN 0 ELSE p_since END;
  SELECT json_agg(json_build_object('_id', r._id, 'krid', r.krid, 'level', r.level, 'ts', r.ts, 'df', r.df, 'nrt', r.nrt, 'failed', r.failed, 'kbase', r.kbase) ORDER BY r.mark) INTO aside
  FROM mems r
  WHERE r.user_id = p_user AND r._id = ANY (p__id) AND NOT (r._id = ANY (written_ids)) AND r.mark <= v_from;
  SELECT json_agg(json_build_object('_id', r._id, 'krid', r.krid, 'level', r.level, 'ts', r.ts, 'df', r.df, 'nrt', r.nrt, 'failed', r.failed, 'kbase', r.kbase, 'mark', r.mark) ORDER BY r.mark) INTO chunk
  FROM (SELECT * FROM mems WHERE user_id = p_user AND mark > v_from ORDER BY mark LIMIT p_chunk) r;
END
$$;

-- A statistics upload in one call, as the embedded engine applies it: under the account's lock, an
-- upload id already applied is answered with its first answer (`first`) and nothing is added; each
-- bucket is then read and takes the uploaded totals when new or adds the offsets, unless it is a
-- header-less retry (its last upload was `p_applied`). Totals past `p_largest` raise 22003 and
-- nothing stays. `buckets` is every bucket of the period; the id keeps the ones it wrote.
CREATE FUNCTION sync_memstats_upload(
  p_user text, p_period text, p_upload_id text, p_now bigint, p_largest bigint,
  p_ts0 bigint[], p__id text[], p_ts bigint[], p_applied text[],
  p_time bigint[], p_score bigint[], p_new bigint[], p_rvw bigint[], p_fin bigint[],
  p_time_offset bigint[], p_score_offset bigint[], p_new_offset bigint[], p_rvw_offset bigint[],
  p_fin_offset bigint[],
  OUT first text, OUT buckets json
) LANGUAGE plpgsql AS $$
#variable_conflict use_column
DECLARE
  k record;
BEGIN
  -- NO KEY: a login may still make a session that refers to the account meanwhile.
  PERFORM 1 FROM users WHERE id = p_user FOR NO KEY UPDATE;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'no such user';
  END IF;
  IF p_upload_id IS NOT NULL THEN
    INSERT INTO memstat_uploads (user_id, period, upload_id, applied_at, result)
    VALUES (p_user, p_period, p_upload_id, p_now, '')
    ON CONFLICT DO NOTHING;
    IF NOT FOUND THEN
      SELECT u.result INTO first FROM memstat_uploads u
      WHERE u.user_id = p_user AND u.period = p_period AND u.upload_id = p_upload_id;
      RETURN;
    END IF;
  END IF;
  FOR i IN 1 .. coalesce(array_length(p_ts0, 1), 0) LOOP
    SELECT m.time, m.score, m.new, m.rvw, m.fin, m.last_upload INTO k FROM memstats m
    WHERE m.user_id = p_user AND m.period = p_period AND m.ts0 = p_ts0[i];
    IF NOT FOUND THEN
      INSERT INTO memstats (user_id, period, ts0, _id, time, score, new, rvw, fin, ts, last_upload)
      VALUES (p_user, p_period, p_ts0[i], p__id[i], p_time[i], p_score[i], p_new[i], p_rvw[i], p_fin[i],
        p_ts[i], p_applied[i]);
    ELSIF p_upload_id IS NOT NULL OR k.last_upload <> p_applied[i] THEN
      IF k.time + p_time_offset[i] > p_largest OR k.score + p_score_offset[i] > p_largest
        OR k.new + p_new_offset[i] > p_largest OR k.rvw + p_rvw_offset[i] > p_largest
        OR k.fin + p_fin_offset[i] > p_largest THEN
        RAISE EXCEPTION 'statistics total out of range' USING ERRCODE = '22003';
      END IF;
      UPDATE memstats m SET time = m.time + p_time_offset[i], score = m.score + p_score_offset[i],
        new = m.new + p_new_offset[i], rvw = m.rvw + p_rvw_offset[i], fin = m.fin + p_fin_offset[i],
        ts = greatest(m.ts, p_ts[i]), last_upload = p_applied[i]
      WHERE m.user_id = p_user AND m.period = p_period AND m.ts0 = p_ts0[i];
    END IF;
  END LOOP;
  SELECT coalesce(json_agg(json_build_object('_id', m._id, 'ts0', m.ts0, 'time', m.time, 'score', m.score,
      'new', m.new, 'rvw', m.rvw, 'fin', m.fin, 'ts', m.ts) ORDER BY m.ts0), '[]') INTO buckets
  FROM memstats m WHERE m.user_id = p_user AND m.period = p_period;
  IF p_upload_id IS NOT NULL THEN
    UPDATE memstat_uploads u SET result = (
      SELECT coalesce(json_agg(b ORDER BY (b ->> 'ts0')::bigint), '[]')::text
      FROM json_array_elements(buckets) b WHERE (b ->> 'ts0')::bigint = ANY (p_ts0)
    )
    WHERE u.user_id = p_user AND u.period = p_period AND u.upload_id = p_upload_id;
  END IF;
END
$$;
