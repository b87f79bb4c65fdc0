/*
 * Holds the forum's entire SQLite schema as one SQL text, with the functions that apply it,
 * complete an older database and list its tables. A new or reset database goes through `reseed`,
 * which drops what `schemaTables` lists and runs the whole text; one that is already seeded only
 * gets the indexes it lacks. The text is therefore used in two ways, run as SQL and searched by a
 * pattern, so the way its index statements are written matters. Its search triggers call
 * `search_text()`, which each connection must register before it writes threads' first posts or
 * articles.
 */
import type { Database } from 'better-sqlite3'

/**
 * The whole forum the API exposes, in one schema created on first start. Times are unix seconds.
 * Picture columns hold a site path ("/data/attachment/demo/t12-1.png"); answers make them absolute
 * with the request's origin. Counts that follow from rows (replies, likes, followers, members) are
 * counted when read, so no counter can drift.
 */
export const SCHEMA = `
CREATE TABLE setting (
  skey TEXT PRIMARY KEY,
  svalue TEXT NOT NULL
) WITHOUT ROWID;

CREATE TABLE usergroup (
  groupid INTEGER PRIMARY KEY,
  grouptitle TEXT NOT NULL,
  -- the level shown as usergroup_stars and shustars.stars
  stars INTEGER NOT NULL DEFAULT 0,
  -- lowest credits of the member groups that follow from credits (NULL for special groups)
  creditslower INTEGER,
  allowpost INTEGER NOT NULL DEFAULT 1,
  allowvote INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE member (
  uid INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  -- scrypt$N$r$p$salt$hash, parameters kept with each hash; NULL: no password sign-in
  password_hash TEXT,
  email TEXT NOT NULL DEFAULT '',
  phone TEXT UNIQUE,
  groupid INTEGER NOT NULL REFERENCES usergroup(groupid),
  avatar TEXT NOT NULL DEFAULT '',
  sightml TEXT NOT NULL DEFAULT '',
  -- 0 secret, 1 male, 2 female
  gender INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1, 2)),
  -- YYYY-MM-DD or ''
  birthday TEXT NOT NULL DEFAULT '',
  affectivestatus TEXT NOT NULL DEFAULT '',
  credits INTEGER NOT NULL DEFAULT 0,
  -- sent back by the app with access_token; a secret of the member's own record
  authkey TEXT NOT NULL,
  -- NULL: registered by user name; 0: phone or outside sign-in, name may change once; 1: changed
  otherlogin INTEGER CHECK (otherlogin IN (0, 1)),
  regdate INTEGER NOT NULL,
  lastlogin INTEGER NOT NULL DEFAULT 0,
  login_failures INTEGER NOT NULL DEFAULT 0,
  login_failed_at INTEGER NOT NULL DEFAULT 0,
  -- when the member closed the account (0: open); a closed account signs in no more, its posts stay
  close_requested_at INTEGER NOT NULL DEFAULT 0
);

-- accounts of outside sign-in providers bound to members
CREATE TABLE member_connect (
  provider TEXT NOT NULL CHECK (provider IN ('weixin', 'qq', 'apple')),
  openid TEXT NOT NULL,
  uid INTEGER NOT NULL REFERENCES member(uid) ON DELETE CASCADE,
  nickname TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL,
  PRIMARY KEY (provider, openid)
) WITHOUT ROWID;
CREATE UNIQUE INDEX member_connect_uid ON member_connect(uid, provider);

-- login tokens, kept only as their SHA-256; one per member (a new sign-in replaces it)
CREATE TABLE session (
  token_hash TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES member(uid) ON DELETE CASCADE,
  created INTEGER NOT NULL,
  last_seen INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX session_uid ON session(uid);

-- SMS codes, kept only as a hash bound to phone and purpose
CREATE TABLE sms_code (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  address TEXT NOT NULL,
  -- milliseconds, for the 60-second send limit
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_code_phone ON sms_code(phone, purpose, created_ms);
CREATE INDEX sms_code_address ON sms_code(address, created_ms);

-- board categories, boards, group categories, group sub-categories and groups
CREATE TABLE forum (
  fid INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('category', 'board', 'group_category', 'group_subcategory', 'group')),
  parent INTEGER REFERENCES forum(fid),
  name TEXT NOT NULL,
  displayorder INTEGER NOT NULL DEFAULT 0,
  icon TEXT NOT NULL DEFAULT '',
  banner TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  -- board access password; the app compares it with what the member typed, so it is kept as set
  password TEXT NOT NULL DEFAULT '',
  -- the thread list style code 0 to 8
  list_style INTEGER NOT NULL DEFAULT 0,
  -- new threads wait for a moderator (they are stored with invisible -2)
  moderate_new INTEGER NOT NULL DEFAULT 0,
  -- groups: 0 plain, 1 a hot group, 2 a hot topic of the discover tab
  featured INTEGER NOT NULL DEFAULT 0,
  commoncredits INTEGER NOT NULL DEFAULT 0,
  founder_uid INTEGER REFERENCES member(uid),
  created INTEGER NOT NULL
);
CREATE INDEX forum_parent ON forum(parent, displayorder);
CREATE INDEX forum_kind ON forum(kind, displayorder);

CREATE TABLE thread_type (
  typeid INTEGER PRIMARY KEY,
  fid INTEGER NOT NULL REFERENCES forum(fid) ON DELETE CASCADE,
  name TEXT NOT NULL,
  displayorder INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX thread_type_fid ON thread_type(fid, displayorder);

-- classified information: a sort is a set of fields a thread may fill in
CREATE TABLE thread_sort (
  sortid INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE thread_sort_option (
  optionid INTEGER PRIMARY KEY,
  sortid INTEGER NOT NULL REFERENCES thread_sort(sortid) ON DELETE CASCADE,
  title TEXT NOT NULL,
  unit TEXT NOT NULL DEFAULT '',
  displayorder INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE thread (
  tid INTEGER PRIMARY KEY,
  fid INTEGER NOT NULL REFERENCES forum(fid),
  typeid INTEGER REFERENCES thread_type(typeid),
  sortid INTEGER REFERENCES thread_sort(sortid),
  authorid INTEGER NOT NULL REFERENCES member(uid),
  subject TEXT NOT NULL,
  created INTEGER NOT NULL,
  lastpost INTEGER NOT NULL,
  views INTEGER NOT NULL DEFAULT 0,
  heats INTEGER NOT NULL DEFAULT 0,
  digest INTEGER NOT NULL DEFAULT 0,
  -- 1 to 3: pinned in the board (3 site-wide)
  displayorder INTEGER NOT NULL DEFAULT 0,
  -- 0 plain, 1 poll, 3 reward, 4 activity, 5 debate
  special INTEGER NOT NULL DEFAULT 0 CHECK (special IN (0, 1, 3, 4, 5)),
  -- picked for the home page's recommended feed
  recommended INTEGER NOT NULL DEFAULT 0,
  closed INTEGER NOT NULL DEFAULT 0,
  -- 0 visible, -2 waiting for a moderator
  invisible INTEGER NOT NULL DEFAULT 0,
  -- the row picture (imgurl) of a thread without attachments, such as a picture in its text
  cover TEXT NOT NULL DEFAULT ''
);
CREATE INDEX thread_fid ON thread(fid, invisible, displayorder, lastpost);
CREATE INDEX thread_author ON thread(authorid, created);
CREATE INDEX thread_lastpost ON thread(invisible, lastpost);
-- the home tab's recommended feed and its count: a few hundred rows, not every visible thread
CREATE INDEX IF NOT EXISTS thread_recommended ON thread(recommended, invisible, lastpost);

CREATE TABLE post (
  pid INTEGER PRIMARY KEY,
  tid INTEGER NOT NULL REFERENCES thread(tid) ON DELETE CASCADE,
  authorid INTEGER NOT NULL REFERENCES member(uid),
  first INTEGER NOT NULL DEFAULT 0,
  -- floor number: 1 for the first post
  position INTEGER NOT NULL,
  -- the reply this one answers, for an answer to a reply
  replyto INTEGER REFERENCES post(pid),
  -- HTML, made safe when stored
  message TEXT NOT NULL,
  created INTEGER NOT NULL,
  invisible INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX post_position ON post(tid, position);
-- a thread's first post and its visible replies (counted from the index alone), in floor order
CREATE INDEX IF NOT EXISTS post_thread ON post(tid, first, invisible, position);
CREATE INDEX post_author ON post(authorid, created);

-- short comments on a reply
CREATE TABLE post_comment (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL REFERENCES post(pid) ON DELETE CASCADE,
  tid INTEGER NOT NULL REFERENCES thread(tid) ON DELETE CASCADE,
  authorid INTEGER NOT NULL REFERENCES member(uid),
  comment TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX post_comment_pid ON post_comment(pid, created);

-- picture attachments of posts
CREATE TABLE attachment (
  aid INTEGER PRIMARY KEY,
  tid INTEGER NOT NULL REFERENCES thread(tid) ON DELETE CASCADE,
  pid INTEGER NOT NULL REFERENCES post(pid) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES member(uid),
  path TEXT NOT NULL,
  width INTEGER NOT NULL DEFAULT 0,
  height INTEGER NOT NULL DEFAULT 0,
  displayorder INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX attachment_pid ON attachment(pid, displayorder);
CREATE INDEX attachment_tid ON attachment(tid);

CREATE TABLE thread_like (
  tid INTEGER NOT NULL REFERENCES thread(tid) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES member(uid) ON DELETE CASCADE,
  created INTEGER NOT NULL,
  PRIMARY KEY (tid, uid)
) WITHOUT ROWID;

CREATE TABLE post_like (
  pid INTEGER NOT NULL REFERENCES post(pid) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES member(uid) ON DELETE CASCADE,
  created INTEGER NOT NULL,
  PRIMARY KEY (pid, uid)
) WITHOUT ROWID;

CREATE TABLE poll (
  tid INTEGER PRIMARY KEY REFERENCES thread(tid) ON DELETE CASCADE,
  multiple INTEGER NOT NULL DEFAULT 0,
  maxchoices INTEGER NOT NULL DEFAULT 1,
  isimage INTEGER NOT NULL DEFAULT 0,
  -- 0: no time limit
  expiration INTEGER NOT NULL DEFAULT 0,
  -- voters may see the results before voting
  visible INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE poll_option (
  polloptionid INTEGER PRIMARY KEY,
  tid INTEGER NOT NULL REFERENCES poll(tid) ON DELETE CASCADE,
  polloption TEXT NOT NULL,
  displayorder INTEGER NOT NULL DEFAULT 0,
  image TEXT NOT NULL DEFAULT ''
);
CREATE INDEX poll_option_tid ON poll_option(tid, displayorder);
CREATE TABLE poll_vote (
  tid INTEGER NOT NULL REFERENCES poll(tid) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES member(uid) ON DELETE CASCADE,
  polloptionid INTEGER NOT NULL REFERENCES poll_option(polloptionid) ON DELETE CASCADE,
  created INTEGER NOT NULL,
  PRIMARY KEY (tid, uid, polloptionid)
) WITHOUT ROWID;
CREATE INDEX poll_vote_option ON poll_vote(polloptionid);

CREATE TABLE debate (
  tid INTEGER PRIMARY KEY REFERENCES thread(tid) ON DELETE CASCADE,
  affirmpoint TEXT NOT NULL,
  negapoint TEXT NOT NULL,
  endtime INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE debate_vote (
  tid INTEGER NOT NULL REFERENCES debate(tid) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES member(uid) ON DELETE CASCADE,
  -- 1 affirmative, 2 negative
  stand INTEGER NOT NULL CHECK (stand IN (1, 2)),
  created INTEGER NOT NULL,
  PRIMARY KEY (tid, uid)
) WITHOUT ROWID;

CREATE TABLE activity (
  tid INTEGER PRIMARY KEY REFERENCES thread(tid) ON DELETE CASCADE,
  class TEXT NOT NULL,
  starttimefrom INTEGER NOT NULL,
  starttimeto INTEGER NOT NULL DEFAULT 0,
  place TEXT NOT NULL,
  -- 0 anyone, 1 men only, 2 women only
  gender INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1, 2)),
  cost INTEGER NOT NULL DEFAULT 0,
  -- places; 0: no limit
  number INTEGER NOT NULL DEFAULT 0,
  -- sign-up deadline; 0: none
  expiration INTEGER NOT NULL DEFAULT 0,
  picture TEXT NOT NULL DEFAULT '',
  -- JSON list of the sign-up form's fields: [{ "title", "postname" }]
  fields TEXT NOT NULL DEFAULT '[]',
  closed INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE activity_apply (
  applyid INTEGER PRIMARY KEY,
  tid INTEGER NOT NULL REFERENCES activity(tid) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES member(uid) ON DELETE CASCADE,
  username TEXT NOT NULL,
  -- JSON record of the sign-up form's answers, keyed by postname
  info TEXT NOT NULL DEFAULT '{}',
  message TEXT NOT NULL DEFAULT '',
  -- 0 waiting, 1 accepted, 2 asked to complete
  verified INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL,
  UNIQUE (tid, uid)
);

-- reward questions: open while best_pid is NULL
CREATE TABLE thread_reward (
  tid INTEGER PRIMARY KEY REFERENCES thread(tid) ON DELETE CASCADE,
  amount INTEGER NOT NULL CHECK (amount > 0),
  best_pid INTEGER REFERENCES post(pid)
);

CREATE TABLE thread_sort_value (
  tid INTEGER NOT NULL REFERENCES thread(tid) ON DELETE CASCADE,
  optionid INTEGER NOT NULL REFERENCES thread_sort_option(optionid) ON DELETE CASCADE,
  value TEXT NOT NULL,
  PRIMARY KEY (tid, optionid)
) WITHOUT ROWID;

CREATE TABLE follow (
  uid INTEGER NOT NULL REFERENCES member(uid) ON DELETE CASCADE,
  followuid INTEGER NOT NULL REFERENCES member(uid) ON DELETE CASCADE,
  created INTEGER NOT NULL,
  PRIMARY KEY (uid, followuid),
  CHECK (uid <> followuid)
) WITHOUT ROWID;
CREATE INDEX follow_followuid ON follow(followuid, uid);

-- boards a member follows
CREATE TABLE forum_favorite (
  uid INTEGER NOT NULL REFERENCES member(uid) ON DELETE CASCADE,
  fid INTEGER NOT NULL REFERENCES forum(fid) ON DELETE CASCADE,
  created INTEGER NOT NULL,
  PRIMARY KEY (uid, fid)
) WITHOUT ROWID;
CREATE INDEX forum_favorite_fid ON forum_favorite(fid);

CREATE TABLE group_member (
  fid INTEGER NOT NULL REFERENCES forum(fid) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES member(uid) ON DELETE CASCADE,
  -- 1 founder, 2 deputy, 4 member
  level INTEGER NOT NULL DEFAULT 4,
  joined INTEGER NOT NULL,
  PRIMARY KEY (fid, uid)
) WITHOUT ROWID;
CREATE INDEX group_member_uid ON group_member(uid);

CREATE TABLE blacklist (
  uid INTEGER NOT NULL REFERENCES member(uid) ON DELETE CASCADE,
  buid INTEGER NOT NULL REFERENCES member(uid) ON DELETE CASCADE,
  created INTEGER NOT NULL,
  PRIMARY KEY (uid, buid),
  CHECK (uid <> buid)
) WITHOUT ROWID;

-- favourite threads and articles
CREATE TABLE favorite (
  favid INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES member(uid) ON DELETE CASCADE,
  idtype TEXT NOT NULL CHECK (idtype IN ('tid', 'aid')),
  id INTEGER NOT NULL,
  created INTEGER NOT NULL,
  UNIQUE (uid, idtype, id)
);
CREATE INDEX favorite_target ON favorite(idtype, id);

-- notices to a member: comments on their posts, new followers, system reminders
CREATE TABLE notice (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES member(uid) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('post', 'follower', 'system')),
  from_uid INTEGER REFERENCES member(uid) ON DELETE SET NULL,
  tid INTEGER REFERENCES thread(tid) ON DELETE CASCADE,
  pid INTEGER REFERENCES post(pid) ON DELETE CASCADE,
  -- comments: HTML of the comment; system: plain text
  message TEXT NOT NULL DEFAULT '',
  grouptitle TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL,
  is_new INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX notice_uid ON notice(uid, kind, created);

CREATE TABLE report (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES member(uid) ON DELETE CASCADE,
  idtype TEXT NOT NULL CHECK (idtype IN ('tid', 'aid', 'uid')),
  target INTEGER NOT NULL,
  -- the reason's value 1 to 9, 0 when none was chosen
  reason INTEGER NOT NULL DEFAULT 0,
  message TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL
);

CREATE TABLE portal_category (
  catid INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  displayorder INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE article (
  aid INTEGER PRIMARY KEY,
  catid INTEGER NOT NULL REFERENCES portal_category(catid),
  authorid INTEGER NOT NULL REFERENCES member(uid),
  title TEXT NOT NULL,
  summary TEXT NOT NULL DEFAULT '',
  -- HTML
  content TEXT NOT NULL,
  source TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL,
  viewnum INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX article_catid ON article(catid, created);

CREATE TABLE article_picture (
  id INTEGER PRIMARY KEY,
  aid INTEGER NOT NULL REFERENCES article(aid) ON DELETE CASCADE,
  path TEXT NOT NULL,
  displayorder INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX article_picture_aid ON article_picture(aid, displayorder);

CREATE TABLE article_comment (
  cid INTEGER PRIMARY KEY,
  aid INTEGER NOT NULL REFERENCES article(aid) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES member(uid),
  message TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX article_comment_aid ON article_comment(aid, created);

-- uploaded pictures (files under the data folder's uploads/)
CREATE TABLE upload (
  id INTEGER PRIMARY KEY,
  uid INTEGER REFERENCES member(uid) ON DELETE SET NULL,
  name TEXT NOT NULL UNIQUE,
  type TEXT NOT NULL CHECK (type IN ('png', 'jpg', 'gif', 'webp')),
  size INTEGER NOT NULL,
  width INTEGER NOT NULL DEFAULT 0,
  height INTEGER NOT NULL DEFAULT 0,
  original_name TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL
);

-- the demo pictures, drawn when first asked for (served under /data/attachment/demo/)
CREATE TABLE picture (
  name TEXT PRIMARY KEY,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  -- colours as #rrggbb, the shape drawn over the gradient
  color1 TEXT NOT NULL,
  color2 TEXT NOT NULL,
  shape TEXT NOT NULL,
  seed INTEGER NOT NULL
) WITHOUT ROWID;

-- the home carousel: idtype "1" thread, "2" article, "3" web page (target is then a site path,
-- made absolute with the request's origin, or a full URL)
CREATE TABLE home_slide (
  id INTEGER PRIMARY KEY,
  displayorder INTEGER NOT NULL DEFAULT 0,
  picture TEXT NOT NULL,
  subject TEXT NOT NULL,
  idtype TEXT NOT NULL CHECK (idtype IN ('1', '2', '3')),
  target TEXT NOT NULL
);

-- the home shortcut grid: type "1" board, "2" article category, "3" web page (target as for slides)
CREATE TABLE home_grid (
  id INTEGER PRIMARY KEY,
  displayorder INTEGER NOT NULL DEFAULT 0,
  icon TEXT NOT NULL,
  name TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('1', '2', '3')),
  target TEXT NOT NULL,
  isjumpmp INTEGER NOT NULL DEFAULT 0,
  mpappid TEXT NOT NULL DEFAULT '',
  mppath TEXT NOT NULL DEFAULT ''
);

-- members suggested to a viewer who follows nobody yet
CREATE TABLE member_suggest (
  uid INTEGER PRIMARY KEY REFERENCES member(uid) ON DELETE CASCADE,
  displayorder INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE hot_word (
  id INTEGER PRIMARY KEY,
  word TEXT NOT NULL UNIQUE,
  displayorder INTEGER NOT NULL DEFAULT 0
);

-- searches members make, for the hot words: one count per word, raised at most once a day for
-- each searcher (see search_log)
CREATE TABLE search_word (
  word TEXT PRIMARY KEY,
  searches INTEGER NOT NULL DEFAULT 0,
  last_searched INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
CREATE INDEX search_word_rank ON search_word(searches DESC, last_searched DESC);

-- who searched a word today: "m{uid}" for a member, "a{address}" for a visitor; older days are
-- dropped as new searches come
CREATE TABLE search_log (
  word TEXT NOT NULL,
  searcher TEXT NOT NULL,
  day INTEGER NOT NULL,
  PRIMARY KEY (word, searcher, day)
) WITHOUT ROWID;
CREATE INDEX search_log_day ON search_log(day);

-- Full-text indexes of threads, articles and groups, each row's rowid the thread, article or group
-- id. The trigram tokenizer finds a word inside Chinese text without a word splitter (for words of
-- three characters or more). The triggers keep them in step with every write; search_text() is
-- the plain text of stored HTML, registered on each connection (database.ts).
CREATE VIRTUAL TABLE thread_search USING fts5(title, body, tokenize = 'trigram');
CREATE VIRTUAL TABLE article_search USING fts5(title, body, tokenize = 'trigram');
CREATE VIRTUAL TABLE group_search USING fts5(title, body, tokenize = 'trigram');

CREATE TRIGGER thread_search_add AFTER INSERT ON thread BEGIN
  INSERT INTO thread_search (rowid, title, body) VALUES (new.tid, new.subject, '');
END;
CREATE TRIGGER thread_search_subject AFTER UPDATE OF subject ON thread BEGIN
  UPDATE thread_search SET title = new.subject WHERE rowid = new.tid;
END;
CREATE TRIGGER thread_search_remove AFTER DELETE ON thread BEGIN
  DELETE FROM thread_search WHERE rowid = old.tid;
END;
CREATE TRIGGER thread_search_body AFTER INSERT ON post WHEN new.first = 1 BEGIN
  UPDATE thread_search SET body = search_text(new.message) WHERE rowid = new.tid;
END;
CREATE TRIGGER thread_search_body_edit AFTER UPDATE OF message ON post WHEN new.first = 1 BEGIN
  UPDATE thread_search SET body = search_text(new.message) WHERE rowid = new.tid;
END;

CREATE TRIGGER article_search_add AFTER INSERT ON article BEGIN
  INSERT INTO article_search (rowid, title, body) VALUES (new.aid, new.title, search_text(new.summary || ' ' || new.content));
END;
CREATE TRIGGER article_search_edit AFTER UPDATE OF title, summary, content ON article BEGIN
  UPDATE article_search SET title = new.title, body = search_text(new.summary || ' ' || new.content) WHERE rowid = new.aid;
END;
CREATE TRIGGER article_search_remove AFTER DELETE ON article BEGIN
  DELETE FROM article_search WHERE rowid = old.aid;
END;

CREATE TRIGGER group_search_add AFTER INSERT ON forum WHEN new.kind = 'group' BEGIN
  INSERT INTO group_search (rowid, title, body) VALUES (new.fid, new.name, new.description);
END;
CREATE TRIGGER group_search_edit AFTER UPDATE OF name, description ON forum WHEN new.kind = 'group' BEGIN
  UPDATE group_search SET title = new.name, body = new.description WHERE rowid = new.fid;
END;
CREATE TRIGGER group_search_remove AFTER DELETE ON forum WHEN old.kind = 'group' BEGIN
  DELETE FROM group_search WHERE rowid = old.fid;
END;

-- the site's documents, as HTML
CREATE TABLE document (
  name TEXT PRIMARY KEY CHECK (name IN ('about', 'privacy', 'agreement', 'infocollect', 'sdkcatalog')),
  title TEXT NOT NULL,
  html TEXT NOT NULL,
  updated INTEGER NOT NULL
) WITHOUT ROWID;
`

/** Columns whose values are secrets made fresh at every seed (salts, keys), left out of digests. */
export const SECRET_COLUMNS: Record<string, string[]> = {
  member: ['password_hash', 'authkey'],
}

/**
 * Needs a database without these tables: most statements have no IF NOT EXISTS, so running it on a
 * filled one fails at the first table. `reseed` therefore drops the tables first, which in SQLite
 * also removes their indexes and triggers and frees those names. No transaction is opened here. A
 * failure halfway would leave the earlier tables in place, so the caller wraps the call, as
 * `reseed` does together with the drops and the seeding. The `seeded` row isn't written here
 * either; until `reseed` adds it, the database counts as unseeded and is rebuilt at the next open.
 */
export function createSchema(db: Database): void {
  // `exec` runs all statements of the text in order, where `prepare` takes just one, and it stops
  // at the first that fails. The order counts: an index or trigger can be created only once its
  // table exists. A foreign key may name a table that comes later, because SQLite looks at it only
  // when rows change. The triggers call `search_text()` when they fire, not when they are created,
  // so a connection that lacks the function would get through this line and fail at the first
  // insert of an article.
  db.exec(SCHEMA)
}

/**
 * Indexes that came after the first databases were made, as the schema defines them: a data
 * folder kept from an earlier version gets them when it is opened.
 */
export function addLaterIndexes(db: Database): void {
  // Takes the later indexes from the schema text itself, so each is defined in one place. IF NOT
  // EXISTS is the mark: plain CREATE INDEX statements are passed over, and so would a UNIQUE one
  // be. With the `m` flag `^` fits at each line start, so a statement must begin in the first
  // column, and it ends at its first semicolon, even some lines down. From the line for
  // `post_thread` the match is the full statement, with "post_thread" as its group. At present
  // this finds two, `thread_recommended` and `post_thread`. `matchAll` throws without the `g`
  // flag.
  const wanted = [...SCHEMA.matchAll(/^CREATE INDEX IF NOT EXISTS (\w+) [^;]+;/gm)]
  // `pluck` turns the rows into bare names for the set. SQLite's automatic indexes for primary
  // keys and UNIQUE columns are among them, which does no harm because only wanted names are
  // looked up. An index is known by its name alone: if the schema changes the columns of an
  // existing one, kept databases go on with the old columns, so a changed index needs a new name
  // to reach them.
  const present = new Set(db.prepare(`SELECT name FROM sqlite_schema WHERE type = 'index'`).pluck().all() as string[])
  // Each match unpacks into the full statement and the captured name. The statements run one by
  // one, with no transaction around them here: if the second fails, the first index stays, and the
  // next open adds just the one still absent. Each needs its table to exist already, since this
  // step adds indexes only, never tables or columns.
  for (const [sql, name] of wanted) {
    // For a database that has `post_thread` but not `thread_recommended`, only the statement for
    // the latter runs; when both are there, nothing is executed. Building an index reads its whole
    // table, so the first open of a large kept database takes longer than later ones. The `!` is
    // sound because the pattern's only group takes part in every match, so `name` is always a
    // string.
    if (!present.has(name!))
      db.exec(sql)
  }
}

/** The tables of the schema, in creation order. */
export function schemaTables(db: Database): string[] {
  // The full-text indexes' own storage tables ("shadow" tables) belong to their index: they go
  // with it and may not be touched on their own.
  return (db.prepare(`SELECT s.name FROM sqlite_schema s JOIN pragma_table_list l ON l.schema = 'main' AND l.name = s.name
    WHERE s.type = 'table' AND s.name NOT LIKE 'sqlite_%' AND l.type IN ('table', 'virtual') ORDER BY s.rowid`).all() as { name: string }[])
    .map(row => row.name)
}
