import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db.js';

export type Role = 'dealer' | 'inspector';

/** The kind of start a session was opened in: a demo run, or the production-like start. */
export type SessionMode = 'demo' | 'production';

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

/**
 * A session in use has its idle time-out pushed back at most this often: a read then costs no
 * commit, and an idle session still ends within a minute of its time-out.
 */
const LAST_USE_WRITE_INTERVAL_MS = 60 * 1000;

export interface SessionOptions {
  /** Idle time after which a session expires. */
  ttlMs: number;
  /** Time after its opening at which a session ends, however busy it is. */
  lifetimeMs: number;
  /** The mode this start opens its sessions in. */
  mode: SessionMode;
  now?: () => number;
}

/** Tokens are kept only as hashes, so the data file holds no usable session. */
function hashOf(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

interface SessionRow extends Session {
  expiresAt: number;
  openedAt: number;
  usedAt: number;
}

export function createSessions(db: Db, options: SessionOptions) {
  const { ttlMs, lifetimeMs, mode } = options;
  const now = options.now ?? (() => Date.now());
  const insert = db.prepare(
    `INSERT INTO sessions (token_hash, role, agent_id, username, expires_at, opened_in, opened_at, used_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (token_hash) DO UPDATE SET role = excluded.role, agent_id = excluded.agent_id,
       username = excluded.username, expires_at = excluded.expires_at, opened_in = excluded.opened_in,
       opened_at = excluded.opened_at, used_at = excluded.used_at`,
  );
  const find = db.prepare(
    `SELECT role, agent_id AS agentId, username, expires_at AS expiresAt, opened_at AS openedAt, used_at AS usedAt
       FROM sessions WHERE token_hash = ? AND opened_in = ?`,
  );
  const touch = db.prepare('UPDATE sessions SET expires_at = ?, used_at = ? WHERE token_hash = ?');
  const dropExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ? OR opened_at <= ?');
  const expire = db.prepare('UPDATE sessions SET expires_at = ?');
  const drop = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const dropOtherModes = db.prepare('DELETE FROM sessions WHERE opened_in <> ?');

  function register(token: string, session: Session): void {
    const at = now();
    insert.run(hashOf(token), session.role, session.agentId, session.username, at + ttlMs, mode, at, at);
  }

  return {
    /** Opens a new session and hands back its token. */
    issue(session: Session): string {
      const at = now();
      dropExpired.run(at, at - lifetimeMs);
      const token = randomBytes(32).toString('hex');
      register(token, session);
      return token;
    },
    /** A standing token (the demo launch addresses carry one), valid again from now. */
    register,
    /**
     * The live session of a token. Use keeps it alive for another `ttlMs`, written at most once
     * a minute, until its lifetime is over; a session of another mode is no session here.
     */
    resolve(token: string): Session | undefined {
      const hash = hashOf(token);
      const row = find.get(hash, mode) as SessionRow | undefined;
      const at = now();
      if (row === undefined || row.expiresAt <= at || row.openedAt + lifetimeMs <= at) return undefined;
      if (at - row.usedAt >= LAST_USE_WRITE_INTERVAL_MS) touch.run(at + ttlMs, at, hash);
      return { role: row.role, username: row.username, agentId: row.agentId };
    },
    /** Ends the session of a token, if it has one. */
    revoke(token: string): void {
      drop.run(hashOf(token));
    },
    /** Ends every session that a start of another mode opened (a production start ends the demo's). */
    endOtherModes(): void {
      dropOtherModes.run(mode);
    },
    /** Lets every session run out at once. */
    expireAll(): void {
      expire.run(now() - 1);
    },
  };
}

export type Sessions = ReturnType<typeof createSessions>;
