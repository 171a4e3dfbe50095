import { basename } from 'node:path';
import { defineConfig, type Plugin } from 'vitest/config';

// `import href from './file?asset'` gives a built asset's address; in unit tests a stand-in address.
const assetImports: Plugin = {
  name: 'asset-imports',
  enforce: 'pre',
  resolveId(id) {
    return id.endsWith('?asset') ? `\0asset:${basename(id.slice(0, -'?asset'.length))}` : null;
  },
  load(id) {
    return id.startsWith('\0asset:') ? `export default ${JSON.stringify(`/assets/test/${id.slice('\0asset:'.length)}`)};` : null;
  },
};

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [assetImports],
        test: {
          name: 'client',
          include: ['src/**/*.test.ts', 'build/**/*.test.ts', 'tests/architecture.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
