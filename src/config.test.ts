/*
 * Checks the shape of the default API address and bot name.
 */
import { API_URL, BOT_USERNAME } from './config';

it('falls back to the service default address when no API URL is set', () => {
  expect(API_URL).toMatch(/^https:\/\/[^/]+\.example\/api\/v1$/);
  expect(BOT_USERNAME).not.toMatch(/^@/);
});
