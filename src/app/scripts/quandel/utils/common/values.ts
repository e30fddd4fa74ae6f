import type { QuandelHelperService } from '../../quandel_helper';

const LETTERS = 'abcdefghijklmnopqrstuvwxyz';
const DIGITS = '0123456789';
const MARKS = '.;:_-~+=!@#$%^&*';
const UUID_PATTERN = 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx';

/** Generated passwords and identifiers. */
export const CommonValues = {
  /** Letters of both cases, digits and marks, every choice and the shuffle drawn without bias from the secure source. */
  generatePassword(this: QuandelHelperService, len: number = 10): string {
    const length = Math.floor(Number(len)) || 10;
    const characters: string[] = [];
    while (characters.length < length) {
      const letter = pick(LETTERS);
      characters.push(characters.length % 2 === 0 ? letter.toUpperCase() : letter, pick(DIGITS), pick(MARKS));
    }
    for (let i = characters.length - 1; i > 0; i--) {
      const j = randomBelow(i + 1);
      [characters[i], characters[j]] = [characters[j], characters[i]];
    }
    return characters.slice(0, Math.max(length, 0)).join('');
  },

  /** A version-4 shaped identifier mixed with the clock, as generated code expects; not a secret. */
  generateUUID(this: QuandelHelperService): string {
    let time = Date.now();
    let sinceLoad = (typeof performance !== 'undefined' && performance.now && performance.now() * 1000) || 0;
    return UUID_PATTERN.replace(/[xy]/g, (mark) => {
      let r = Math.random() * 16;
      if (time > 0) {
        r = (time + r) % 16 | 0;
        time = Math.floor(time / 16);
      } else {
        r = (sinceLoad + r) % 16 | 0;
        sinceLoad = Math.floor(sinceLoad / 16);
      }
      return (mark === 'x' ? r : (r & 0x3) | 0x8).toString(16);
    });
  },
};

function pick(alphabet: string): string {
  return alphabet[randomBelow(alphabet.length)];
}

/** A uniform integer in [0, n): draws above the largest multiple of n are rejected, so no value is favoured. */
function randomBelow(n: number): number {
  const limit = Math.floor(0x100000000 / n) * n;
  const draw = new Uint32Array(1);
  do {
    crypto.getRandomValues(draw);
  } while (draw[0] >= limit);
  return draw[0] % n;
}
