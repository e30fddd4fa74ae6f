// Shared with the start-up benchmark, which runs as a plain script.
export { chromiumExecutable, CHROMIUM_ARGS } from '../../scripts/chromium.mjs';
