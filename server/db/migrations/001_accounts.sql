-- Users, sessions and the login machinery.

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  account TEXT UNIQUE,                  -- account number for password login (usually a phone number)
  phone TEXT UNIQUE,                    -- the bound phone; NULL when none is bound
  password_hash TEXT,                   -- scrypt; NULL: no password login
  pay_password_hash TEXT,               -- scrypt; NULL: no payment password set
  wx_openid TEXT UNIQUE,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  signature TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '' CHECK (gender IN ('', '男', '女')),
  birthday INTEGER,                     -- ms since the epoch
  background TEXT NOT NULL DEFAULT '',  -- background picture of the user's own page
  is_shop INTEGER NOT NULL DEFAULT 0 CHECK (is_shop IN (0, 1, 2)),
  adcode TEXT NOT NULL DEFAULT '',      -- home district
  created_at INTEGER NOT NULL
);

-- Only the SHA-256 of a token is kept.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

-- SMS codes, salted and hashed; closed_at is set when used or replaced by a newer code.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  salt TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_tries INTEGER NOT NULL DEFAULT 0,
  closed_at INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);

-- Password attempts not (yet) followed by a success, per account.
CREATE TABLE login_attempts (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX login_attempts_account ON login_attempts(account, at);

-- WeChat users the server resolved from an access token; a WeChat login may use one, once.
CREATE TABLE wx_resolutions (
  id INTEGER PRIMARY KEY,
  openid TEXT NOT NULL,
  nickname TEXT NOT NULL,
  headimgurl TEXT NOT NULL,
  sex INTEGER NOT NULL,
  resolved_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX wx_resolutions_openid ON wx_resolutions(openid, resolved_at);

-- The WeChat OAuth sandbox's own access tokens (hashed).
CREATE TABLE sandbox_wx_tokens (
  token_hash TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  nickname TEXT NOT NULL,
  headimgurl TEXT NOT NULL,
  sex INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
