// The UI kit ships directory imports that Node cannot resolve; the test runner bundles it instead.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    server: { deps: { inline: [/@ionic\//, /ionicons/, /@stencil\//] } },
  },
});
