-- Proofs that a user controls the phone on record (an SMS code checked by
-- page/verificationPhone). Changing a bound phone uses one up, once, while fresh.
CREATE TABLE phone_verifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  phone TEXT NOT NULL,                  -- the number the code went to
  verified_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX phone_verifications_user ON phone_verifications(user_id, verified_at);
