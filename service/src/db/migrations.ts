/** Numbered schema steps; each runs once, in order, inside a transaction. */
export interface Migration {
  /**
   * The entries below rise from 1 to 5 in array order, and later steps build on tables and columns
   * of earlier ones. Since a step runs once, editing the SQL of one already applied does not reach
   * that database; a schema change there takes a new entry with the next number.
   */
  version: number;
  /**
   * A label for people: migrate-cli prints it beside the version and the time taken, as in
   * "Migration 4 (time of the last meditation-time report): 12 ms".
   */
  name: string;
  /**
   * One string holding several statements in SQLite's dialect (WITHOUT ROWID, fts5, RAISE-free
   * triggers). Trigger bodies contain semicolons between BEGIN and END, so the text cannot be cut
   * into statements at each semicolon. The statements must also be ones that may run inside a
   * transaction.
   */
  sql: string;
}

/**
 * The counts a top-level entry adds to (`+`) or takes from (`-`) the tally of what it is about, by the
 * columns of `r` (NEW or OLD).
 */
const addTally = (r: string, sign: '+' | '-') => `
  INSERT INTO comment_tally (comment_type, link_id, listed, posts, written, liked)
  SELECT ${r}.comment_type, ${r}.link_id,
    ${sign}(${r}.is_blocked = 0),
    ${sign}(${r}.is_blocked = 0 AND ${r}.is_nice = 0),
    ${sign}(${r}.is_blocked = 0 AND ${r}.is_nice = 0 AND ${r}.content <> ''),
    ${sign}(${r}.is_nice = 1)
  WHERE ${r}.parent_id IS NULL AND ${r}.deleted = 0
  ON CONFLICT (comment_type, link_id) DO UPDATE SET
    listed = listed + excluded.listed, posts = posts + excluded.posts,
    written = written + excluded.written, liked = liked + excluded.liked;`;

/** A written, visible entry of any depth: what the comment wall lists. */
const onWall = (r: string) => `(${r}.deleted = 0 AND ${r}.is_blocked = 0 AND ${r}.is_nice = 0 AND ${r}.content <> '')`;

/**
 * Yields a whole statement, semicolon included, for use in a trigger body. It therefore runs in
 * the transaction of the write that fired it, and a rollback takes the new version back too.
 * Triggers here fire per row: updating three comments takes the version from 7 to 10, so a reader
 * should test whether it differs, not by how much. The name must be one of those inserted into
 * kept_versions, since an unknown one updates no row and raises no error.
 */
const bump = (name: string) => `UPDATE kept_versions SET version = version + 1 WHERE name = '${name}';`;

/** A track's row counts in its album's `music_count` while it is published. */
const albumTracks = (r: string, sign: '+' | '-') =>
  `UPDATE albums SET music_count = music_count ${sign} 1 WHERE id = ${r}.album_id AND ${r}.published = 1;`;

// Every column of a track but its listen count: a listen is not a change of the catalogue (see
// `kept_versions`). A column added to music later belongs in this list.
const MUSIC_COLUMNS =
  'title, images1, images2, images3, music_time, adjustment_listen_count, media_id, album_id, album_sort, type_id, content, creation_time, last_modification_time, published';
/**
 * The columns of albums apart from id and listen_count, so a listen moves the version of listens
 * and leaves that of albums alone. music_count is listed because albumTracks writes it from the
 * triggers on music: moving a published track from album 3 to album 4 updates both rows, fires
 * albums_changed twice and raises the albums version by 2. UPDATE OF goes by the columns named in
 * the SET clause, so writing an unchanged title moves the version as well.
 */
const ALBUM_COLUMNS = 'title, images1, images2, images3, content, type_id, creation_time, published, music_count';

/**
 * Fills the counters from existing rows before creating the triggers that maintain them. Updates
 * take away what OLD counted and add what NEW counts, which covers blocking, deletion flags and
 * moves alike. A comparison yields 0 or 1: a visible top-level text adds 1 to listed, posts and
 * written; blocking it subtracts those and adds zeros. Blocking a like lowers listed but keeps
 * liked. Replies change just the wall's total. music_count_update needs no bump, as music_changed
 * also fires on album_id and published. The template near the end makes twelve triggers, using
 * each table's name as its version name.
 */
const MIGRATION_3 = `
-- What records show of the entries about an album, track or activity, kept by the triggers below
-- instead of counted on every read: top-level entries that are not deleted, and of those the ones
-- listed (not blocked: the comment list's total), posts (no likes: an activity's count), written
-- (with text: an album's or track's count) and likes (blocked or not: a track's like count).
CREATE TABLE comment_tally (
  comment_type INTEGER NOT NULL,
  link_id INTEGER NOT NULL,
  listed INTEGER NOT NULL DEFAULT 0,
  posts INTEGER NOT NULL DEFAULT 0,
  written INTEGER NOT NULL DEFAULT 0,
  liked INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (comment_type, link_id)
) WITHOUT ROWID;

-- The comment wall's total: written, visible entries of every depth.
CREATE TABLE wall_tally (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  written INTEGER NOT NULL
);

-- Published tracks of each album.
ALTER TABLE albums ADD COLUMN music_count INTEGER NOT NULL DEFAULT 0;

-- One version per kind of data that kept answers read: a write moves the versions of what it
-- touched, and a kept answer is good while the versions it was made from stand. Listens move their
-- own version, so answers that show no listen count outlive them.
CREATE TABLE kept_versions (
  name TEXT PRIMARY KEY,
  version INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
INSERT INTO kept_versions (name) VALUES
  ('albums'), ('music'), ('music_types'), ('album_tags'), ('banners'), ('activities'), ('comments'),
  ('members'), ('listens');

INSERT INTO comment_tally (comment_type, link_id, listed, posts, written, liked)
SELECT comment_type, link_id,
  SUM(is_blocked = 0), SUM(is_blocked = 0 AND is_nice = 0), SUM(is_blocked = 0 AND is_nice = 0 AND content <> ''), SUM(is_nice = 1)
FROM comments WHERE parent_id IS NULL AND deleted = 0
GROUP BY comment_type, link_id;
INSERT INTO wall_tally (id, written)
SELECT 1, COUNT(*) FROM comments WHERE deleted = 0 AND is_blocked = 0 AND is_nice = 0 AND content <> '';
UPDATE albums SET music_count = (SELECT COUNT(*) FROM music m WHERE m.album_id = albums.id AND m.published = 1);

CREATE TRIGGER comments_tally_insert AFTER INSERT ON comments BEGIN
  ${addTally('NEW', '+')}
  UPDATE wall_tally SET written = written + ${onWall('NEW')} WHERE id = 1;
  ${bump('comments')}
END;
CREATE TRIGGER comments_tally_delete AFTER DELETE ON comments BEGIN
  ${addTally('OLD', '-')}
  UPDATE wall_tally SET written = written - ${onWall('OLD')} WHERE id = 1;
  ${bump('comments')}
END;
CREATE TRIGGER comments_tally_update AFTER UPDATE ON comments BEGIN
  ${addTally('OLD', '-')}
  ${addTally('NEW', '+')}
  UPDATE wall_tally SET written = written - ${onWall('OLD')} + ${onWall('NEW')} WHERE id = 1;
  ${bump('comments')}
END;

CREATE TRIGGER music_count_insert AFTER INSERT ON music BEGIN
  ${albumTracks('NEW', '+')}
  ${bump('music')}
END;
CREATE TRIGGER music_count_delete AFTER DELETE ON music BEGIN
  ${albumTracks('OLD', '-')}
  ${bump('music')}
END;
CREATE TRIGGER music_count_update AFTER UPDATE OF album_id, published ON music BEGIN
  ${albumTracks('OLD', '-')}
  ${albumTracks('NEW', '+')}
END;
CREATE TRIGGER music_changed AFTER UPDATE OF ${MUSIC_COLUMNS} ON music BEGIN ${bump('music')} END;
CREATE TRIGGER music_listened AFTER UPDATE OF listen_count ON music BEGIN ${bump('listens')} END;

CREATE TRIGGER albums_inserted AFTER INSERT ON albums BEGIN ${bump('albums')} END;
CREATE TRIGGER albums_deleted AFTER DELETE ON albums BEGIN ${bump('albums')} END;
CREATE TRIGGER albums_changed AFTER UPDATE OF ${ALBUM_COLUMNS} ON albums BEGIN ${bump('albums')} END;
CREATE TRIGGER albums_listened AFTER UPDATE OF listen_count ON albums BEGIN ${bump('listens')} END;

${['music_types', 'album_tags', 'banners', 'activities']
  .map((t) => ['INSERT', 'DELETE', 'UPDATE'].map((op) => `CREATE TRIGGER ${t}_${op.toLowerCase()} AFTER ${op} ON ${t} BEGIN ${bump(t)} END;`).join('\n'))
  .join('\n')}

-- Records show a member's name and picture; sign-ins, points and devices change nothing shown.
CREATE TRIGGER members_deleted AFTER DELETE ON members BEGIN ${bump('members')} END;
CREATE TRIGGER members_changed AFTER UPDATE OF user_name, head_img ON members BEGIN ${bump('members')} END;

-- One page of a comment list, at any offset, is read from the index alone up to its rows.
-- (The columns of its condition ride along, so the page's ids come from the index alone.)
CREATE INDEX comments_listed ON comments(comment_type, link_id, id, parent_id, deleted, is_blocked)
  WHERE parent_id IS NULL AND deleted = 0 AND is_blocked = 0;
-- A member's notices newest first, whatever types are asked for (no sort of all their notices per page).
CREATE INDEX notifications_member_newest ON notifications(member_id, id);
-- The hourly purge of spent sessions.
CREATE INDEX tokens_expiry ON tokens(expires_at);
-- The upload sweep reads only the uploads past their grace and the reply notices that carry a picture.
CREATE INDEX uploads_created ON uploads(creation_time);
CREATE INDEX notifications_reply_pictures ON notifications(id) WHERE notify_type = 6 AND instr(notify_title, '/uploads/') > 0;
`;

/**
 * Order matters within a step too. Step 1 creates a table before others that reference it, such as
 * members before tokens. Step 5 copies existing rows into the search tables, then adds triggers
 * for later writes. Rowids must equal album or track ids, as the triggers find their rows by them.
 * Renaming an album or a music type also rewrites the text of its tracks. group_concat gives NULL
 * for no rows: deleting the last tag therefore needs COALESCE to store an empty string, while the
 * insert trigger does without, since the new tag is already there to be read.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'catalogue, members and community',
    sql: `
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE dictionary (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  value TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX dictionary_code ON dictionary(code, sort, id);

CREATE TABLE music_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE media (
  media_id TEXT PRIMARY KEY,
  file TEXT NOT NULL,
  seconds INTEGER NOT NULL
);

CREATE TABLE albums (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  images1 TEXT NOT NULL DEFAULT '',
  images2 TEXT NOT NULL DEFAULT '',
  images3 TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  type_id INTEGER NOT NULL,
  listen_count INTEGER NOT NULL DEFAULT 0,
  creation_time TEXT NOT NULL,
  published INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX albums_type ON albums(type_id, id);

CREATE TABLE album_tags (
  album_id INTEGER NOT NULL REFERENCES albums(id),
  tag TEXT NOT NULL,
  PRIMARY KEY (album_id, tag)
);
CREATE INDEX album_tags_tag ON album_tags(tag, album_id);

CREATE TABLE music (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  images1 TEXT NOT NULL DEFAULT '',
  images2 TEXT NOT NULL DEFAULT '',
  images3 TEXT NOT NULL DEFAULT '',
  music_time INTEGER,
  listen_count INTEGER NOT NULL DEFAULT 0,
  adjustment_listen_count INTEGER NOT NULL DEFAULT 0,
  media_id TEXT REFERENCES media(media_id),
  album_id INTEGER REFERENCES albums(id),
  album_sort INTEGER NOT NULL DEFAULT 0,
  type_id INTEGER REFERENCES music_types(id),
  content TEXT NOT NULL DEFAULT '',
  creation_time TEXT NOT NULL,
  last_modification_time TEXT NOT NULL,
  published INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX music_type ON music(type_id, id);
CREATE INDEX music_album ON music(album_id, album_sort, id);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  image TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  link_type INTEGER NOT NULL,
  link_url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX banners_position ON banners(position, sort, id);

CREATE TABLE activities (
  id INTEGER PRIMARY KEY,
  activity_type INTEGER NOT NULL,
  title TEXT NOT NULL,
  images1 TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  details TEXT NOT NULL DEFAULT '',
  link_url TEXT NOT NULL DEFAULT '',
  publish_time TEXT NOT NULL,
  apply_start_time TEXT NOT NULL,
  apply_end_time TEXT NOT NULL,
  view_count INTEGER NOT NULL DEFAULT 0,
  adjustment_view_count INTEGER NOT NULL DEFAULT 0,
  adjustment_comment_count INTEGER NOT NULL DEFAULT 0,
  person_count INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX activities_type ON activities(activity_type, publish_time);

CREATE TABLE news (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  context TEXT NOT NULL,
  creation_time TEXT NOT NULL,
  click_count INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  user_name TEXT NOT NULL,
  head_img TEXT NOT NULL DEFAULT '',
  phone TEXT UNIQUE,
  email TEXT NOT NULL DEFAULT '',
  wx_open_id TEXT UNIQUE,
  password_hash TEXT,
  thinking_time INTEGER NOT NULL DEFAULT 0,
  points INTEGER NOT NULL DEFAULT 0,
  continuous_check_in_day INTEGER NOT NULL DEFAULT 0,
  last_sign_date TEXT,
  gender INTEGER NOT NULL DEFAULT 0,
  birthday TEXT,
  real_name TEXT NOT NULL DEFAULT '',
  level INTEGER NOT NULL DEFAULT 1,
  status INTEGER NOT NULL DEFAULT 1,
  last_login_time TEXT,
  last_net_work_type TEXT NOT NULL DEFAULT '',
  device_name TEXT NOT NULL DEFAULT '',
  device_ime TEXT NOT NULL DEFAULT '',
  recom_code TEXT NOT NULL UNIQUE,
  recommend_member_id INTEGER REFERENCES members(id),
  remark TEXT NOT NULL DEFAULT '',
  settings TEXT NOT NULL DEFAULT '',
  active_time TEXT,
  qq_open_id TEXT NOT NULL DEFAULT '',
  creation_time TEXT NOT NULL
);
CREATE INDEX members_recommend ON members(recommend_member_id, id);

CREATE TABLE tokens (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX tokens_member ON tokens(member_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  device TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);
CREATE INDEX sms_codes_device ON sms_codes(device, created_at);

CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  comment_type INTEGER NOT NULL,
  link_id INTEGER NOT NULL,
  parent_id INTEGER REFERENCES comments(id),
  root_id INTEGER REFERENCES comments(id),
  content TEXT NOT NULL DEFAULT '',
  is_nice INTEGER NOT NULL DEFAULT 0,
  is_blocked INTEGER NOT NULL DEFAULT 0,
  image TEXT NOT NULL DEFAULT '',
  deleted INTEGER NOT NULL DEFAULT 0,
  creation_time TEXT NOT NULL
);
CREATE INDEX comments_link ON comments(comment_type, link_id, parent_id, id);
CREATE INDEX comments_root ON comments(root_id, id);

CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  notify_type INTEGER NOT NULL,
  notify_title TEXT NOT NULL DEFAULT '',
  notify_content TEXT NOT NULL DEFAULT '',
  notify_url TEXT NOT NULL DEFAULT '',
  music_id INTEGER REFERENCES music(id),
  album_id INTEGER REFERENCES albums(id),
  activity_id INTEGER REFERENCES activities(id),
  comment_id INTEGER REFERENCES comments(id),
  is_read INTEGER NOT NULL DEFAULT 0,
  creation_time TEXT NOT NULL
);
CREATE INDEX notifications_member ON notifications(member_id, notify_type, is_read, id);

CREATE TABLE steps (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  kind TEXT NOT NULL,
  ref_id INTEGER NOT NULL,
  visited_at INTEGER NOT NULL,
  creation_time TEXT NOT NULL,
  UNIQUE (member_id, kind, ref_id)
);
CREATE INDEX steps_member ON steps(member_id, visited_at);

CREATE TABLE sign_ins (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  sign_date TEXT NOT NULL,
  count INTEGER NOT NULL,
  type INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  creation_time TEXT NOT NULL,
  UNIQUE (member_id, sign_date)
);

CREATE TABLE points_log (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  type INTEGER NOT NULL,
  count INTEGER NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  creation_time TEXT NOT NULL
);
CREATE INDEX points_log_member ON points_log(member_id, id);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  member_id INTEGER REFERENCES members(id),
  content TEXT NOT NULL,
  contract TEXT NOT NULL,
  creation_time TEXT NOT NULL
);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  member_id INTEGER REFERENCES members(id),
  creation_time TEXT NOT NULL
);
`,
  },
  {
    version: 2,
    name: 'indexes of every comment look-up, SMS sender addresses',
    sql: `
-- Replies and likes below a comment (counts, deletion of a thread).
CREATE INDEX comments_parent ON comments(parent_id, is_nice);
-- The comment wall: written, visible comments newest first.
CREATE INDEX comments_wall ON comments(id) WHERE deleted = 0 AND is_blocked = 0 AND is_nice = 0 AND content <> '';
-- A member's own entries in one place (days in a row of diaries, one like each).
CREATE INDEX comments_member ON comments(member_id, comment_type, link_id, parent_id);
-- Reply notices about a comment.
CREATE INDEX notifications_comment ON notifications(comment_id) WHERE comment_id IS NOT NULL;
-- Pictures in use as avatars and in diaries (the sweep of unused uploads).
CREATE INDEX members_head_img ON members(head_img);
CREATE INDEX comments_pictures ON comments(id) WHERE image <> '';

ALTER TABLE sms_codes ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_address ON sms_codes(address, created_at);
CREATE INDEX sms_codes_created ON sms_codes(created_at);
`,
  },
  {
    version: 3,
    name: 'counters kept beside their rows, versions of what kept answers read',
    sql: MIGRATION_3,
  },
  {
    version: 4,
    name: 'time of the last meditation-time report',
    sql: `
-- Up to when (ms) the member's reported meditation time reaches: the last report's time, or a few
-- seconds later when it used the slack; empty before the first report.
ALTER TABLE members ADD COLUMN thinking_reported_at INTEGER;
`,
  },
  {
    version: 5,
    name: 'search over album and track texts',
    sql: `
-- Titles, descriptions and tags, indexed by trigrams so a word is found inside a Chinese title
-- (no spaces to split on). Each row's rowid is the album's or the track's id; the triggers keep
-- the index in step with every write, so no request ever rebuilds it.
CREATE VIRTUAL TABLE album_search USING fts5(title, content, tags, tokenize = 'trigram');
-- A track is found by its album's title too: "颂钵" finds the lessons of "钵音与颂钵".
CREATE VIRTUAL TABLE music_search USING fts5(title, content, tags, album, tokenize = 'trigram');

INSERT INTO album_search (rowid, title, content, tags)
  SELECT a.id, a.title, a.content, COALESCE((SELECT group_concat(t.tag, ' ') FROM album_tags t WHERE t.album_id = a.id), '')
  FROM albums a;
INSERT INTO music_search (rowid, title, content, tags, album)
  SELECT m.id, m.title, m.content, COALESCE((SELECT y.name FROM music_types y WHERE y.id = m.type_id), ''),
    COALESCE((SELECT a.title FROM albums a WHERE a.id = m.album_id), '')
  FROM music m;

CREATE TRIGGER albums_search_insert AFTER INSERT ON albums BEGIN
  INSERT INTO album_search (rowid, title, content, tags)
  VALUES (new.id, new.title, new.content, COALESCE((SELECT group_concat(t.tag, ' ') FROM album_tags t WHERE t.album_id = new.id), ''));
END;
CREATE TRIGGER albums_search_update AFTER UPDATE OF title, content ON albums BEGIN
  UPDATE album_search SET title = new.title, content = new.content WHERE rowid = new.id;
  UPDATE music_search SET album = new.title WHERE rowid IN (SELECT m.id FROM music m WHERE m.album_id = new.id);
END;
CREATE TRIGGER albums_search_delete AFTER DELETE ON albums BEGIN
  DELETE FROM album_search WHERE rowid = old.id;
END;
CREATE TRIGGER album_tags_search_insert AFTER INSERT ON album_tags BEGIN
  UPDATE album_search SET tags = (SELECT group_concat(t.tag, ' ') FROM album_tags t WHERE t.album_id = new.album_id)
  WHERE rowid = new.album_id;
END;
CREATE TRIGGER album_tags_search_delete AFTER DELETE ON album_tags BEGIN
  UPDATE album_search SET tags = COALESCE((SELECT group_concat(t.tag, ' ') FROM album_tags t WHERE t.album_id = old.album_id), '')
  WHERE rowid = old.album_id;
END;

-- A track's tag is the name of its music type.
CREATE TRIGGER music_search_insert AFTER INSERT ON music BEGIN
  INSERT INTO music_search (rowid, title, content, tags, album)
  VALUES (new.id, new.title, new.content, COALESCE((SELECT y.name FROM music_types y WHERE y.id = new.type_id), ''),
    COALESCE((SELECT a.title FROM albums a WHERE a.id = new.album_id), ''));
END;
CREATE TRIGGER music_search_update AFTER UPDATE OF title, content, type_id, album_id ON music BEGIN
  UPDATE music_search SET title = new.title, content = new.content,
    tags = COALESCE((SELECT y.name FROM music_types y WHERE y.id = new.type_id), ''),
    album = COALESCE((SELECT a.title FROM albums a WHERE a.id = new.album_id), '')
  WHERE rowid = new.id;
END;
CREATE TRIGGER music_search_delete AFTER DELETE ON music BEGIN
  DELETE FROM music_search WHERE rowid = old.id;
END;
CREATE TRIGGER music_types_search_update AFTER UPDATE OF name ON music_types BEGIN
  UPDATE music_search SET tags = new.name WHERE rowid IN (SELECT m.id FROM music m WHERE m.type_id = new.id);
END;
`,
  },
];
