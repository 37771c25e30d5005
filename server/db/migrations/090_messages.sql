-- Chat between two users, and the service's notices to one user.

CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY,
  sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  receiver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,                -- plain text, 1 to 500 characters
  created_at INTEGER NOT NULL,
  CHECK (sender_id != receiver_id)
);
CREATE INDEX chat_messages_sent ON chat_messages(sender_id, receiver_id, id);
CREATE INDEX chat_messages_received ON chat_messages(receiver_id, sender_id, id);

-- How far a reader has read a conversation: the newest message id it has loaded.
CREATE TABLE chat_reads (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  other_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  last_read_id INTEGER NOT NULL,
  PRIMARY KEY (user_id, other_id)
);

CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX notices_user ON notices(user_id, created_at);
