/** A stored account for the store tests. */
import type { StoredUser } from '../accounts/database';

export const ANA: StoredUser = {
  id: 'a1',
  name: 'Ana',
  email: 'ana@hospital.org',
  passwordHash: '$argon2id$stand-in',
  createdAt: '2026-12-01T08:00:00.000Z',
};
