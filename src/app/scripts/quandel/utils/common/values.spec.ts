/*
 * Tests the password and identifier generators, mostly by properties that must hold over many
 * random runs. One test replaces the secure random source with fixed draws, so that the exact
 * password can be traced.
 */
import type { QuandelHelperService } from '../../quandel_helper';
import { CommonValues } from './values';

/**
 * Neither generator reads `this`, so a plain copy of the methods can stand in for the whole
 * façade.
 */
const $a = { ...CommonValues } as unknown as QuandelHelperService;

/** Counts the password's characters by alphabet. */
function composition(password: string) {
  return {
    upper: password.replace(/[^A-Z]/g, '').length,
    lower: password.replace(/[^a-z]/g, '').length,
    digits: password.replace(/[^0-9]/g, '').length,
    marks: password.replace(/[^.;:_\-~+=!@#$%^&*]/g, '').length,
  };
}

describe('generatePassword', () => {
  // A mocked source left in place would feed the shuffle test constant draws, and the letter would
  // land in one place every time.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    // length, the characters built before cutting: upper, lower, digits, marks
    [undefined, 10, { upper: 2, lower: 2, digits: 4, marks: 4 }],
    [0, 10, { upper: 2, lower: 2, digits: 4, marks: 4 }],
    [4, 4, { upper: 1, lower: 1, digits: 2, marks: 2 }],
    [3, 3, { upper: 1, lower: 0, digits: 1, marks: 1 }],
    [7, 7, { upper: 2, lower: 1, digits: 3, marks: 3 }],
  ])('with length %s gives %s characters taken from the built ones', (len, length, built) => {
    for (let run = 0; run < 50; run++) {
      const password = $a.generatePassword(len);
      expect(password).toHaveLength(length);
      const found = composition(password);
      expect(found.upper + found.lower + found.digits + found.marks).toBe(length);
      for (const kind of ['upper', 'lower', 'digits', 'marks'] as const) {
        // Only an upper bound holds: length 4 builds two steps of three characters, and the cut
        // after the shuffle drops any two of the six.
        expect(found[kind]).toBeLessThanOrEqual(built[kind]);
      }
    }
  });

  it('keeps every built character when the length is a whole number of steps', () => {
    expect(composition($a.generatePassword(6))).toEqual({ upper: 1, lower: 1, digits: 2, marks: 2 });
  });

  // For 3 the limit is exactly 0xffffffff, so the third rejection also needs the comparison to be
  // >= and not >.
  it('rejects draws above the largest multiple of the alphabet size instead of folding them', () => {
    // 2^32 - 1 lies above the last multiple of 26, 10 and 3 (16 and 2 divide 2^32 and need no rejection).
    const draws = [0xffffffff, 5, 0xffffffff, 3, 1, 0xffffffff, 2, 0];
    const spy = vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      (array as unknown as Uint32Array)[0] = draws.shift()!;
      return array;
    });
    // One step builds F, 3, ";"; the shuffle keeps place 2 (draw 2 of 3), then swaps places 1 and 0.
    expect($a.generatePassword(3)).toBe('3F;');
    // Draws past the end of the list would be stored as 0 without failing, so the count is what
    // shows extra or missing draws.
    expect(spy).toHaveBeenCalledTimes(8);
  });

  it('shuffles without favouring a position', () => {
    // Length 3 keeps one upper-case letter; over many runs it lands in each place about equally.
    const places = [0, 0, 0];
    const runs = 3000;
    for (let run = 0; run < runs; run++) {
      places[$a.generatePassword(3).search(/[A-Z]/)]++;
    }
    for (const count of places) {
      // The expected count is 1000 with a standard deviation of about 26, so chance alone almost
      // never leaves a margin of 150.
      expect(count).toBeGreaterThan(runs / 3 - 150);
      expect(count).toBeLessThan(runs / 3 + 150);
    }
  });
});

describe('generateUUID', () => {
  it('fills the pattern with lower-case hexadecimal digits, a 4 at position 15 and 8, 9, a or b at 20', () => {
    const seen = new Set<string>();
    for (let run = 0; run < 200; run++) {
      const id = $a.generateUUID();
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(id[14]).toBe('4');
      expect('89ab').toContain(id[19]);
      seen.add(id);
    }
    expect(seen.size).toBe(200);
  });
});
