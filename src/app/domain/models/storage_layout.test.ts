import { describe, expect, it } from 'vitest';
import { isPlainFileName } from './storage_layout';

describe('isPlainFileName', () => {
  // A name may take 255 bytes in UTF-8, whatever the characters.
  it.each([
    ['a short name', 'foto.jpg', true],
    ['255 one-byte characters', 'a'.repeat(255), true],
    ['256 one-byte characters', 'a'.repeat(256), false],
    ['127 two-byte characters', 'ñ'.repeat(127), true],
    ['128 two-byte characters', 'ñ'.repeat(128), false],
    ['85 three-byte characters', '€'.repeat(85), true],
    ['86 three-byte characters', '€'.repeat(86), false],
    ['63 four-byte characters', '🦺'.repeat(63), true],
    ['64 four-byte characters', '🦺'.repeat(64), false],
    ['an empty name', '', false],
    ['the parent folder', '..', false],
    ['a path', 'a/b.jpg', false],
    ['a Windows path', 'a\\b.jpg', false],
    ['a drive', 'C:foto.jpg', false],
    ['a control character', 'foto\n.jpg', false],
  ])('%s', (_, name, plain) => {
    expect(isPlainFileName(name)).toBe(plain);
  });
});
