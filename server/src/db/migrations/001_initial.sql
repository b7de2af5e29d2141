-- Times are milliseconds since the epoch (UTC); answers convert them to the operator's zone.

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  phone_number TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'locked', 'deleted')),
  wait_activation INTEGER NOT NULL DEFAULT 0 CHECK (wait_activation IN (0, 1)),
  issue_notification_disabled INTEGER NOT NULL DEFAULT 0 CHECK (issue_notification_disabled IN (0, 1)),
  issue_email_disabled INTEGER NOT NULL DEFAULT 1 CHECK (issue_email_disabled IN (0, 1)),
  notifications_last_read_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  platform INTEGER,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE credentials (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  credential_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX credentials_user ON credentials (user_id);

CREATE TABLE phone_tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  platform INTEGER,
  updated_at INTEGER NOT NULL
);
CREATE INDEX phone_tokens_user ON phone_tokens (user_id);

CREATE TABLE farms (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  area REAL,
  created_at INTEGER NOT NULL
);

CREATE TABLE farm_members (
  farm_id INTEGER NOT NULL REFERENCES farms (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  role TEXT NOT NULL DEFAULT 'member' CHECK (role IN ('owner', 'member')),
  PRIMARY KEY (farm_id, user_id)
);
CREATE INDEX farm_members_user ON farm_members (user_id, farm_id);

CREATE TABLE barns (
  id INTEGER PRIMARY KEY,
  farm_id INTEGER NOT NULL REFERENCES farms (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  type INTEGER NOT NULL DEFAULT 0 CHECK (type IN (0, 1)),
  animal_type TEXT NOT NULL DEFAULT 'pig' CHECK (animal_type IN ('pig', 'cow', 'chicken', 'mushroom')),
  area REAL,
  quantity INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX barns_farm ON barns (farm_id);

CREATE TABLE barn_ranges (
  barn_id INTEGER NOT NULL REFERENCES barns (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  min REAL NOT NULL DEFAULT 0,
  max REAL NOT NULL DEFAULT 0,
  PRIMARY KEY (barn_id, name)
);

CREATE TABLE devices (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  barn_id INTEGER NOT NULL REFERENCES barns (id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  name TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0,
  battery REAL NOT NULL DEFAULT 100,
  last_reading_at INTEGER,
  temperature REAL,
  humidity REAL,
  ph REAL,
  wind_speed REAL,
  rain REAL,
  has_preferences INTEGER NOT NULL DEFAULT 0 CHECK (has_preferences IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX devices_barn ON devices (barn_id, position);

-- value is what the device last did (0 off, 1 on); while lost_until lies ahead it reports 2.
CREATE TABLE device_channels (
  device_id INTEGER NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
  field TEXT NOT NULL,
  position INTEGER NOT NULL,
  value INTEGER NOT NULL DEFAULT 0 CHECK (value IN (0, 1)),
  lost_until INTEGER,
  pref_type TEXT,
  pref_label TEXT,
  PRIMARY KEY (device_id, field)
);

CREATE TABLE readings (
  id INTEGER PRIMARY KEY,
  device_id INTEGER NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
  taken_at INTEGER NOT NULL,
  temperature REAL,
  humidity REAL,
  ph REAL,
  wind_speed REAL,
  rain REAL
);
CREATE INDEX readings_device_time ON readings (device_id, taken_at);
CREATE INDEX readings_time ON readings (taken_at);

CREATE TABLE commands (
  id INTEGER PRIMARY KEY,
  device_id INTEGER NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  field TEXT NOT NULL,
  value INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'done', 'dropped')),
  requested_at INTEGER NOT NULL,
  finished_at INTEGER
);
CREATE INDEX commands_device ON commands (device_id, requested_at);

-- An open row means the quantity is outside its range since started_at; it closes when it returns.
CREATE TABLE excursions (
  device_id INTEGER NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
  quantity TEXT NOT NULL,
  started_at INTEGER NOT NULL,
  PRIMARY KEY (device_id, quantity)
);

CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  barn_id INTEGER REFERENCES barns (id) ON DELETE SET NULL,
  title TEXT NOT NULL,
  message TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  read_at INTEGER
);
CREATE INDEX notifications_user ON notifications (user_id, id);

CREATE TABLE posts (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  intro TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  cover_image TEXT,
  topic TEXT NOT NULL DEFAULT '',
  topic_name TEXT NOT NULL DEFAULT '',
  published_at INTEGER NOT NULL
);
CREATE INDEX posts_published ON posts (published_at);

CREATE TABLE outbox (
  id INTEGER PRIMARY KEY,
  channel TEXT NOT NULL CHECK (channel IN ('push', 'email')),
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  sent_at INTEGER
);
