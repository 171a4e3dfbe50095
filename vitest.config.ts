import { basename } from 'node:path';
import { defineConfig, type Plugin } from 'vitest/config';

// `import href from './file?asset'` gives a built asset's address; in unit tests a stand-in address.
const assetImports: Plugin = {
  name: 'asset-imports',
  enforce: 'pre',
  resolveId(id) {
    // No ".css" may show in the id, or the CSS handling would empty the module.
    const name = encodeURIComponent(basename(id.slice(0, -'?asset'.length))).replaceAll('.', '%2E');
    return id.endsWith('?asset') ? `\0asset-url?name=${name}` : null;
  },
  load(id) {
    if (!id.startsWith('\0asset-url?name=')) return null;
    const name = decodeURIComponent(id.slice('\0asset-url?name='.length));
    return `export default ${JSON.stringify(`/assets/test/${name}`)};`;
  },
};

// A loaded machine (a busy CI runner) can take seconds over a scrypt seeding or
// a whole-tree import scan; a hang still fails, a slow machine does not.
const patience = { testTimeout: 30_000, hookTimeout: 60_000 };

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [assetImports],
        test: {
          name: 'client',
          ...patience,
          include: ['src/**/*.test.ts', 'build/**/*.test.ts', 'tests/architecture.test.ts', 'tests/boot-texts.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['tests/quiet-dom.ts', 'tests/screen-texts.ts'],
        },
      },
      {
        test: {
          name: 'server',
          ...patience,
          include: ['server/**/*.test.ts', 'tests/e2e/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
