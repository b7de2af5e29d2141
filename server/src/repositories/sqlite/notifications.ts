/*
 * Stores notifications, posts and outbox entries in SQLite. Each factory prepares its statements
 * once, so the tables must exist when it is called, and the methods it returns only bind values
 * and run them. Rows arrive with snake_case columns and are mapped to the camelCase records of the
 * storage contract. The SQL runs synchronously inside async methods, so a failing statement
 * reaches the caller as a rejected promise.
 */
import type { SqliteDatabase } from '../../db/sqlite.ts';
import type {
  NewNotification,
  NotificationRecord,
  NotificationRepository,
  OutboxRecord,
  OutboxRepository,
  PostRecord,
  PostRepository,
} from '../types.ts';

interface NotificationRow {
  id: number;
  user_id: number;
  barn_id: number | null;
  title: string;
  message: string;
  content: string;
  created_at: number;
  read_at: number | null;
}

const toNotification = (row: NotificationRow): NotificationRecord => ({
  id: row.id,
  userId: row.user_id,
  barnId: row.barn_id,
  title: row.title,
  message: row.message,
  content: row.content,
  createdAt: row.created_at,
  readAt: row.read_at,
});

/**
 * Shared by the three selects below. A new column has to be added here, in NotificationRow and in
 * toNotification together, as the row type is only asserted and not checked against the SQL.
 */
const notificationColumns = 'id, user_id, barn_id, title, message, content, created_at, read_at';

export function sqliteNotifications(db: SqliteDatabase): NotificationRepository {
  const insert = db.prepare(
    'INSERT INTO notifications (user_id, barn_id, title, message, content, created_at) VALUES (@userId, @barnId, @title, @message, @content, @createdAt)',
  );
  const byId = db.prepare<[number], NotificationRow>(`SELECT ${notificationColumns} FROM notifications WHERE id = ?`);
  const forUser = db.prepare<[number, number], NotificationRow>(`SELECT ${notificationColumns} FROM notifications WHERE id = ? AND user_id = ?`);
  // Ordering by id keeps pages stable when several notifications share one created_at.
  const page = db.prepare<[number, number, number], NotificationRow>(
    `SELECT ${notificationColumns} FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
  );
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ?');
  const setRead = db.prepare('UPDATE notifications SET read_at = ? WHERE id = ? AND user_id = ?');
  // IS NULL preserves earlier read times: a notice read at 500 still says 500 after everything is
  // marked read at 900.
  const readAll = db.prepare('UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL');
  const lastRead = db.prepare('UPDATE users SET notifications_last_read_at = ? WHERE id = ?');
  // One transaction for the batch: if one insert fails, none of the items is stored. The ids come
  // back in the order of the items.
  const create = db.transaction((items: NewNotification[]) => items.map((n) => Number(insert.run(n).lastInsertRowid)));
  // Both updates commit together, so the notices and the user's last-read moment cannot disagree.
  const markAll = db.transaction((userId: number, at: number) => {
    readAll.run(at, userId);
    lastRead.run(at, userId);
  });
  return {
    async create(items) {
      // The rows are read back by id after the commit, so the records show what was stored. An
      // empty list gives an empty list.
      return create(items).map((id) => toNotification(byId.get(id)!));
    },
    async page(userId, offset, limit) {
      // LIMIT is bound before OFFSET, the reverse of the parameters: page(7, 20, 10) binds 7, 10,
      // 20 and skips twenty rows to return up to ten. The total counts all of the user's rows, not
      // just this page.
      return { items: page.all(userId, limit, offset).map(toNotification), total: count.get(userId)!.n };
    },
    async findForUser(id, userId) {
      const row = forUser.get(id, userId);
      return row && toNotification(row);
    },
    async setReadAt(id, userId, readAt) {
      // SQLite counts a matched row as changed even when the value stays the same, so 0 means that
      // this user has no notification with this id. A null readAt makes it unread again.
      if (setRead.run(readAt, id, userId).changes === 0) return undefined;
      return toNotification(byId.get(id)!);
    },
    async markAllRead(userId, at) {
      markAll(userId, at);
    },
  };
}

interface PostRow {
  id: number;
  title: string;
  intro: string;
  content: string;
  cover_image: string | null;
  topic: string;
  topic_name: string;
  published_at: number;
}

const toPost = (row: PostRow): PostRecord => ({
  id: row.id,
  title: row.title,
  intro: row.intro,
  content: row.content,
  coverImage: row.cover_image,
  topic: row.topic,
  topicName: row.topic_name,
  publishedAt: row.published_at,
});

export function sqlitePosts(db: SqliteDatabase): PostRepository {
  const columns = 'id, title, intro, content, cover_image, topic, topic_name, published_at';
  // A post dated later than now stays hidden: at 1000 a post of 1000 is listed and one of 1001 is
  // not. The id settles the order of posts published at the same moment.
  const page = db.prepare<[number, number, number], PostRow>(
    `SELECT ${columns} FROM posts WHERE published_at <= ? ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const total = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM posts WHERE published_at <= ?');
  const find = db.prepare<[number, number], PostRow>(`SELECT ${columns} FROM posts WHERE id = ? AND published_at <= ?`);
  // Has no date condition, unlike find, so that create can return a post whose publication still
  // lies ahead.
  const byId = db.prepare<[number], PostRow>(`SELECT ${columns} FROM posts WHERE id = ?`);
  // Counts posts with a future date too, where total leaves them out.
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM posts');
  const insert = db.prepare(
    `INSERT INTO posts (title, intro, content, cover_image, topic, topic_name, published_at)
     VALUES (@title, @intro, @content, @coverImage, @topic, @topicName, @publishedAt)`,
  );
  return {
    async page(offset, limit, now) {
      return { items: page.all(now, limit, offset).map(toPost), total: total.get(now)!.n };
    },
    async findPublished(id, now) {
      const row = find.get(id, now);
      return row && toPost(row);
    },
    async count() {
      return count.get()!.n;
    },
    async create(post) {
      return toPost(byId.get(Number(insert.run(post).lastInsertRowid))!);
    },
  };
}

interface OutboxRow {
  id: number;
  channel: 'push' | 'email';
  user_id: number | null;
  recipient: string;
  subject: string;
  body: string;
  created_at: number;
  sent_at: number | null;
}

export function sqliteOutbox(db: SqliteDatabase): OutboxRepository {
  const insert = db.prepare(
    'INSERT INTO outbox (channel, user_id, recipient, subject, body, created_at) VALUES (@channel, @userId, @recipient, @subject, @body, @createdAt)',
  );
  // Newest first, so list(5) gives the five latest entries.
  const list = db.prepare<[number], OutboxRow>(
    'SELECT id, channel, user_id, recipient, subject, body, created_at, sent_at FROM outbox ORDER BY id DESC LIMIT ?',
  );
  return {
    async add(entry) {
      insert.run(entry);
    },
    async list(limit) {
      return list.all(limit).map(
        (r): OutboxRecord => ({
          id: r.id,
          channel: r.channel,
          userId: r.user_id,
          recipient: r.recipient,
          subject: r.subject,
          body: r.body,
          createdAt: r.created_at,
          sentAt: r.sent_at,
        }),
      );
    },
  };
}
