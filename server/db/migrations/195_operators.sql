-- The platform's operators: accounts of their own, never app users. A new operator's password is
-- a one-time one to change at first login; the second factor (TOTP) is enrolled after that and
-- counts only once confirmed by a code. `totp_step` is the time step of the last code taken, so a
-- code cannot be used twice.
CREATE TABLE operators (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  role TEXT NOT NULL CHECK (role IN ('support', 'finance', 'admin')),
  password_hash TEXT NOT NULL,
  must_change INTEGER NOT NULL DEFAULT 1 CHECK (must_change IN (0, 1)),
  totp_secret TEXT,
  totp_on INTEGER NOT NULL DEFAULT 0 CHECK (totp_on IN (0, 1)),
  totp_step INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- An operator's sessions: `stage` 'password' after the password alone (it may only change the
-- password and pass the second factor), 'full' after the second factor. Only the token's hash is kept.
CREATE TABLE operator_sessions (
  token_hash TEXT PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
  stage TEXT NOT NULL CHECK (stage IN ('password', 'full')),
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);
CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id);

-- Every operator action, with the state before and after (JSON); rows are only ever added.
CREATE TABLE operator_audit (
  id INTEGER PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators(id),
  operator_name TEXT NOT NULL,
  action TEXT NOT NULL,
  subject TEXT NOT NULL DEFAULT '',
  before_state TEXT NOT NULL DEFAULT '',
  after_state TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  at INTEGER NOT NULL
);
CREATE INDEX operator_audit_at ON operator_audit(at);

-- How an operator ended a dispute, shown with the order
CREATE TABLE dispute_decisions (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id),
  outcome TEXT NOT NULL CHECK (outcome IN ('refund', 'reject')),
  note TEXT NOT NULL,
  operator_id INTEGER NOT NULL REFERENCES operators(id),
  decided_at INTEGER NOT NULL
);
