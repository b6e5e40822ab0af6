import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db.js';

export type Role = 'dealer' | 'inspector';

/** A session acts in one role; the demo's WeChat entry page has one that acts in both. */
export type SessionRole = Role | 'demo';

export interface Session {
  role: SessionRole;
  username: string;
  /** The dealer a dealer session acts for. */
  agentId: string | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    hlSession?: Session;
  }
}

/** The app host's login session rides on this cookie. */
export const SESSION_COOKIE = 'hl_session';

/** Tokens are kept only as hashes, so the data file holds no usable session. */
function hashOf(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function createSessions(db: Db, ttlMs: number, now: () => number = Date.now) {
  const insert = db.prepare(
    `INSERT INTO sessions (token_hash, role, agent_id, username, expires_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (token_hash) DO UPDATE SET role = excluded.role, agent_id = excluded.agent_id,
       username = excluded.username, expires_at = excluded.expires_at`,
  );
  const find = db.prepare('SELECT role, agent_id AS agentId, username, expires_at AS expiresAt FROM sessions WHERE token_hash = ?');
  const touch = db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?');
  const dropExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  const expire = db.prepare('UPDATE sessions SET expires_at = ?');
  const drop = db.prepare('DELETE FROM sessions WHERE token_hash = ?');

  function register(token: string, session: Session): void {
    insert.run(hashOf(token), session.role, session.agentId, session.username, now() + ttlMs);
  }

  return {
    /** Opens a new session and hands back its token. */
    issue(session: Session): string {
      dropExpired.run(now());
      const token = randomBytes(32).toString('hex');
      register(token, session);
      return token;
    },
    /** A standing token (the demo launch addresses carry one), valid again from now. */
    register,
    /** The live session of a token; each use keeps it alive for another `ttlMs`. */
    resolve(token: string): Session | undefined {
      const hash = hashOf(token);
      const row = find.get(hash) as (Session & { expiresAt: number }) | undefined;
      const at = now();
      if (row === undefined || row.expiresAt <= at) return undefined;
      touch.run(at + ttlMs, hash);
      return { role: row.role, username: row.username, agentId: row.agentId };
    },
    /** Ends the session of a token, if it has one. */
    revoke(token: string): void {
      drop.run(hashOf(token));
    },
    /** Lets every session run out at once. */
    expireAll(): void {
      expire.run(now() - 1);
    },
  };
}

export type Sessions = ReturnType<typeof createSessions>;
