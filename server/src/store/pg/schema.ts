// The PostgreSQL layout, in versioned steps. Every node brings the database up
// to date when it starts; the steps run under one advisory lock, so nodes
// that start together apply each step once, and a node finding a newer layout
// than it knows refuses to start rather than write into it.
import type { Pool, PoolClient } from 'pg';

/** Lock keys of this service (pg_advisory_*): one for migrating, one for sweeping. */
export const MIGRATION_LOCK = 7_308_044_951_040_001n;
export const SWEEP_LOCK = 7_308_044_951_040_002n;
/** The class of the two-key advisory locks that take turns on one windowed counter's key. */
export const COUNTER_LOCK_CLASS = 730_804_495;

/** The channel on which a node announces new mail (its payload: the address). */
export const MAIL_CHANNEL = 'kestrova_mail';

// Slots of the running sum of stored bytes: each connection adds to its own
// (its backend's pid picks it), so deliveries on many connections seldom wait
// for one another's commits; the sum of all slots is the store's size.
const USAGE_SLOTS = 64;

// A message's bytes are stored once (contents); each mailbox it reached has a
// small row pointing at them (messages). Times are ms since the epoch.
const FIRST_LAYOUT = `
CREATE TABLE mailboxes (
  address text PRIMARY KEY,
  key_hash bytea NOT NULL,
  created_at bigint NOT NULL
);
CREATE TABLE contents (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  sender text,
  -- NULL when the message named no recipient: each copy then shows its own mailbox.
  recipients text,
  cc text,
  subject text,
  sent_at bigint,
  attachments text NOT NULL,
  text_body text,
  html_body text,
  size bigint GENERATED ALWAYS AS (
    COALESCE(octet_length(sender), 0) + COALESCE(octet_length(recipients), 0)
    + COALESCE(octet_length(cc), 0) + COALESCE(octet_length(subject), 0)
    + octet_length(attachments) + COALESCE(octet_length(text_body), 0)
    + COALESCE(octet_length(html_body), 0)) STORED
);
CREATE TABLE messages (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  guid text NOT NULL UNIQUE,
  mailbox text NOT NULL,
  content_id bigint NOT NULL REFERENCES contents (id),
  received_at bigint NOT NULL
);
CREATE INDEX messages_by_mailbox ON messages (mailbox, received_at DESC, id DESC);
CREATE INDEX messages_by_age ON messages (received_at);
CREATE INDEX messages_by_content ON messages (content_id);
-- Addresses on the mail domain named in a message's To and Cc headers.
CREATE TABLE mentions (
  address text NOT NULL,
  content_id bigint NOT NULL REFERENCES contents (id) ON DELETE CASCADE,
  PRIMARY KEY (address, content_id)
);
CREATE INDEX mentions_by_content ON mentions (content_id);

CREATE TABLE store_usage (slot integer PRIMARY KEY, bytes bigint NOT NULL);
CREATE FUNCTION contents_counted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO store_usage (slot, bytes)
    SELECT pg_backend_pid() % ${USAGE_SLOTS},
      CASE TG_OP WHEN 'INSERT' THEN sum(size) ELSE -sum(size) END
    FROM changed HAVING count(*) > 0
    ON CONFLICT (slot) DO UPDATE SET bytes = store_usage.bytes + excluded.bytes;
  RETURN NULL;
END $$;
CREATE TRIGGER contents_added AFTER INSERT ON contents REFERENCING NEW TABLE AS changed
  FOR EACH STATEMENT EXECUTE FUNCTION contents_counted();
CREATE TRIGGER contents_dropped AFTER DELETE ON contents REFERENCING OLD TABLE AS changed
  FOR EACH STATEMENT EXECUTE FUNCTION contents_counted();

-- The bytes go with the last copy that points at them. The contents are
-- locked first: of two transactions that remove the last two copies at once,
-- the second then waits for the first and sees that no copy is left.
CREATE FUNCTION contents_released() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM 1 FROM contents c WHERE c.id IN (SELECT content_id FROM removed)
    ORDER BY c.id FOR UPDATE;
  DELETE FROM contents c WHERE c.id IN (SELECT content_id FROM removed)
    AND NOT EXISTS (SELECT 1 FROM messages m WHERE m.content_id = c.id);
  RETURN NULL;
END $$;
CREATE TRIGGER messages_removed AFTER DELETE ON messages REFERENCING OLD TABLE AS removed
  FOR EACH STATEMENT EXECUTE FUNCTION contents_released();
`;

// Attachments' bytes, one row per attachment by its place in contents.attachments
// (mail stored before they were kept has none), counted in the store's size;
// and an index for the newest id under a mailbox, which waits ask for.
const ATTACHMENT_BYTES = `
CREATE TABLE attachment_parts (
  content_id bigint NOT NULL REFERENCES contents (id) ON DELETE CASCADE,
  idx integer NOT NULL,
  data bytea NOT NULL,
  size bigint GENERATED ALWAYS AS (octet_length(data)) STORED,
  PRIMARY KEY (content_id, idx)
);
CREATE TRIGGER attachments_added AFTER INSERT ON attachment_parts REFERENCING NEW TABLE AS changed
  FOR EACH STATEMENT EXECUTE FUNCTION contents_counted();
CREATE TRIGGER attachments_dropped AFTER DELETE ON attachment_parts REFERENCING OLD TABLE AS changed
  FOR EACH STATEMENT EXECUTE FUNCTION contents_counted();
CREATE INDEX messages_by_mailbox_id ON messages (mailbox, id DESC);
`;

// What the windowed limits (--sender-rate, --generate-limit) counted, one row
// per take, and each key's running sum of those rows, so that every node
// judges by the same figures and a busy key costs the same per take however
// much it holds. Unlogged: the counts are short-lived, a crash of the
// database only lets the limits start afresh, and a take then costs no flush
// of the log.
const WINDOW_COUNTS = `
CREATE UNLOGGED TABLE window_spends (
  scope text NOT NULL,
  key text NOT NULL,
  taken_at bigint NOT NULL,
  amount bigint NOT NULL
);
CREATE INDEX window_spends_by_key ON window_spends (scope, key, taken_at);
CREATE INDEX window_spends_by_age ON window_spends (scope, taken_at);
-- Always the sum of the key's rows above (no row: none).
CREATE UNLOGGED TABLE window_totals (
  scope text NOT NULL,
  key text NOT NULL,
  total bigint NOT NULL,
  PRIMARY KEY (scope, key)
);

-- Takes the key's lock for the rest of the transaction, drops its rows that
-- left the window and gives what is left. Every change of a key's rows or sum
-- happens under its lock: overlapping takes, from any node, run one after
-- another, and each statement sees what the take before it committed.
CREATE FUNCTION window_settle(p_scope text, p_key text, p_cutoff bigint) RETURNS bigint
  LANGUAGE plpgsql AS $$
DECLARE
  expired bigint;
  remaining bigint;
BEGIN
  PERFORM pg_advisory_xact_lock(${COUNTER_LOCK_CLASS}, hashtext(p_scope || ' ' || p_key));
  WITH gone AS (
    DELETE FROM window_spends w
      WHERE w.scope = p_scope AND w.key = p_key AND w.taken_at <= p_cutoff
      RETURNING w.amount)
  SELECT COALESCE(sum(gone.amount), 0) INTO expired FROM gone;
  SELECT t.total INTO remaining FROM window_totals t WHERE t.scope = p_scope AND t.key = p_key;
  IF NOT FOUND THEN
    RETURN 0;
  END IF;
  remaining := remaining - expired;
  IF remaining <= 0 THEN
    DELETE FROM window_totals t WHERE t.scope = p_scope AND t.key = p_key;
  ELSIF expired > 0 THEN
    UPDATE window_totals t SET total = remaining WHERE t.scope = p_scope AND t.key = p_key;
  END IF;
  RETURN GREATEST(remaining, 0);
END $$;

-- Judges and counts in one call.
CREATE FUNCTION window_take(p_scope text, p_key text, p_now bigint, p_window bigint,
    p_amount bigint, p_limit bigint, OUT taken boolean, OUT spent bigint, OUT oldest bigint)
  LANGUAGE plpgsql AS $$
BEGIN
  spent := window_settle(p_scope, p_key, p_now - p_window);
  taken := spent + p_amount <= p_limit;
  IF taken THEN
    INSERT INTO window_spends (scope, key, taken_at, amount)
      VALUES (p_scope, p_key, p_now, p_amount);
    INSERT INTO window_totals (scope, key, total) VALUES (p_scope, p_key, spent + p_amount)
      ON CONFLICT (scope, key) DO UPDATE SET total = excluded.total;
  END IF;
  SELECT w.taken_at INTO oldest FROM window_spends w
    WHERE w.scope = p_scope AND w.key = p_key ORDER BY w.taken_at LIMIT 1;
END $$;

-- Settles up to p_keys keys that hold rows which left the window (keys no
-- longer taken from); gives how many it settled.
CREATE FUNCTION window_prune(p_scope text, p_cutoff bigint, p_keys integer) RETURNS integer
  LANGUAGE plpgsql AS $$
DECLARE
  k text;
  settled integer := 0;
BEGIN
  FOR k IN SELECT DISTINCT w.key FROM window_spends w
      WHERE w.scope = p_scope AND w.taken_at <= p_cutoff LIMIT p_keys LOOP
    PERFORM window_settle(p_scope, k, p_cutoff);
    settled := settled + 1;
  END LOOP;
  RETURN settled;
END $$;
`;

/** The steps, oldest first; a step is never changed once released, only followed by another. */
export const MIGRATIONS: readonly { version: number; sql: string }[] = [
  { version: 1, sql: FIRST_LAYOUT },
  { version: 2, sql: ATTACHMENT_BYTES },
  { version: 3, sql: WINDOW_COUNTS },
];

export const LAYOUT_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

export async function inTransaction<T>(
  pool: Pool,
  work: (client: PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined); // the error below says what failed
    throw error;
  } finally {
    client.release();
  }
}

/** Creates the layout or brings it up to date; gives the versions it applied. */
export async function migrate(pool: Pool): Promise<number[]> {
  return inTransaction(pool, async (client) => {
    // Taken before the version table exists: creating it is itself a step two nodes could race on.
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK.toString()]);
    await client.query(`CREATE TABLE IF NOT EXISTS schema_version (
      version integer PRIMARY KEY,
      applied_at timestamptz NOT NULL DEFAULT now())`);
    const { rows } = await client.query<{ version: number | null }>(
      'SELECT max(version) AS version FROM schema_version',
    );
    const current = rows[0]?.version ?? 0;
    if (current > LAYOUT_VERSION) {
      throw new Error(
        `The database was written by a newer version of the mail service (layout ${current}; this version reads up to ${LAYOUT_VERSION}). Use that version, or another database.`,
      );
    }
    const applied: number[] = [];
    for (const step of MIGRATIONS) {
      if (step.version <= current) continue;
      await client.query(step.sql);
      await client.query('INSERT INTO schema_version (version) VALUES ($1)', [step.version]);
      applied.push(step.version);
    }
    return applied;
  });
}
