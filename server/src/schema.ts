import type { Generated } from 'kysely';

/**
 * The tables as the queries see them, the same on either store: whole
 * numbers for ids, times (milliseconds since the epoch) and flags (0 or 1).
 */
export interface Schema {
  categories: { id: number; position: number; title: string; image: string | null };
  lyrics: {
    id: number;
    position: number;
    category_id: number;
    title: string;
    title_hi: string;
    title_en: string;
    tarz: string;
    video_url: string | null;
    /** As the catalogue was imported; the bulk document sends this one. */
    views_count: number;
    /** Views counted by the service since, added to the above where a lyric is answered alone. */
    views_counted: Generated<number>;
    paragraphs: string;
    tags: string;
  };
  users: {
    id: Generated<number>;
    username: string;
    email: string;
    full_name: string | null;
    avatar_url: string | null;
    password_hash: string | null;
    google_id: string | null;
    verified: number;
    created_at: number;
  };
  codes: {
    user_id: number;
    purpose: string;
    code_hash: string;
    expires_at: number;
    tries_left: number;
  };
  sessions: { token_hash: string; user_id: number; created_at: number; expires_at: number };
  playlists: {
    id: Generated<number>;
    user_id: number;
    name: string;
    is_public: number;
    created_at: number;
  };
  playlist_items: {
    id: Generated<number>;
    playlist_id: number;
    lyric_id: number;
    added_at: number;
  };
  secrets: { name: string; value: string };
  limit_events: {
    id: Generated<number>;
    limiter: string;
    key: string;
    at: number;
  };
}
