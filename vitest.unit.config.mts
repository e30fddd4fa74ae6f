// The UI kit ships directory imports that Node cannot resolve; the test runner bundles it instead.
import { defineConfig, type Plugin } from 'vitest/config';

/**
 * The key-value storage package publishes a source map whose sources it does not ship, so
 * bundling it makes the runner warn on every run. That one warning says nothing about this
 * code; every other warning still shows.
 */
const KNOWN_HARMLESS_WARNING = /^Sourcemap for "[^"]*\/node_modules\/@ionic\/storage\/dist\/esm\/index\.js" points to missing source files$/;

function quietKnownHarmlessWarning(): Plugin {
  return {
    name: 'quiet-known-harmless-warning',
    configResolved(config) {
      const warnOnce = config.logger.warnOnce.bind(config.logger);
      config.logger.warnOnce = (message, options) => {
        if (!KNOWN_HARMLESS_WARNING.test(message)) {
          warnOnce(message, options);
        }
      };
    },
  };
}

export default defineConfig({
  plugins: [quietKnownHarmlessWarning()],
  test: {
    server: { deps: { inline: [/@ionic\//, /ionicons/, /@stencil\//] } },
  },
});
