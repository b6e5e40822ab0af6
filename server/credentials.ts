import { z } from 'zod';

/**
 * The inspector's user name and password as the login takes them. A production start checks
 * its settings against the same rule, so that it never runs with an account that cannot log in.
 */
export const USERNAME_LENGTH = { min: 1, max: 64 } as const;
export const PASSWORD_LENGTH = { min: 1, max: 128 } as const;

export const Credentials = z.object({
  username: z.string().min(USERNAME_LENGTH.min).max(USERNAME_LENGTH.max),
  password: z.string().min(PASSWORD_LENGTH.min).max(PASSWORD_LENGTH.max),
});
