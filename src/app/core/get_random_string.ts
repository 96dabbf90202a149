import type { RandomSource } from './ports';

const CHARS = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890';

/** 24 characters drawn uniformly from the 62 letters and digits. */
export function getRandomString(random: RandomSource = { next: Math.random }): string {
  let out = '';
  for (let i = 0; i < 24; i++) out += CHARS[Math.floor(random.next() * CHARS.length)];
  return out;
}
