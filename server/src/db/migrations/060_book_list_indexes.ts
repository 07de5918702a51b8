import type { Migration } from './migration';

/** The shelf, the download log and the search history are read newest first, one user at a time. */
export const bookListIndexes: Migration = {
  id: 60,
  name: 'book_list_indexes',
  up(db) {
    db.exec(`
      CREATE INDEX book_shelves_recent ON book_shelves (user_id, added_at);
      CREATE INDEX book_download_log_recent ON book_download_log (user_id, downloaded_at);
      CREATE INDEX book_search_history_recent ON book_search_history (user_id, searched_at);
      CREATE INDEX book_comment_likes_user ON book_comment_likes (user_id);
    `);
  },
};
