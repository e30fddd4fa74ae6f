/*
 * Checks which logged values count as a failed chunk load, by name or by message.
 */
import { isChunkLoadError } from './chunk_reload_popup';

describe('isChunkLoadError', () => {
  // 'Loading chunk failed' has nothing between "chunk" and " failed", so the pattern misses it; a
  // bare string is refused whatever it says.
  it.each([
    [{ name: 'ChunkLoadError' }, true],
    [new Error('Loading chunk 12 failed.\n(error: http://host/12.js)'), true],
    [new Error('Loading chunkX failed'), true],
    [{ message: 'Something: ChunkLoadError happened' }, true],
    [new TypeError('Failed to fetch dynamically imported module: http://host/chunk-AB.js'), true],
    [new Error('Loading chunk failed'), false],
    [new Error('Network failure'), false],
    [{ message: '' }, false],
    ['Loading chunk 1 failed', false],
    [null, false],
    [undefined, false],
  ])('%s gives %s', (arg, expected) => {
    expect(isChunkLoadError(arg)).toBe(expected);
  });
});
