import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The backend's layer rules of eslint.config.js, run on planted files: each import that crosses a
// layer the wrong way must be reported, and the allowed direction must pass.
const eslint = new ESLint({
  cwd: new URL('..', import.meta.url).pathname,
  // A planted file is not on disk, so the rules that read it from there (the typed promise rules,
  // the cycle check) stay out.
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
      'import/no-cycle': 'off',
    },
  },
});

async function problems(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file });
  return result!.messages.map((m) => `${m.ruleId}: ${m.message}`);
}

describe('backend layers', () => {
  it.each([
    [
      'server/domain/planted.ts',
      "import { SEED } from '../dev/seed.js';\nexport const x = SEED;\n",
      'domain/ imports no',
    ],
    [
      'server/domain/planted.ts',
      "import { send } from '../http/validation.js';\nexport const x = send;\n",
      'domain/ imports no',
    ],
    [
      'server/domain/planted.ts',
      "import { menuRoutes } from '../routes/menu.js';\nexport const x = menuRoutes;\n",
      'domain/ imports no',
    ],
    [
      'server/domain/planted.ts',
      "import type { FastifyRequest } from 'fastify';\nexport type X = FastifyRequest;\n",
      'domain/ knows no Fastify',
    ],
    [
      'server/routes/planted.ts',
      "import { demoShopId } from '../dev/devApi.js';\nexport const x = demoShopId;\n",
      'routes/ never import',
    ],
    [
      'server/http/planted.ts',
      "import { menuRoutes } from '../routes/menu.js';\nexport const x = menuRoutes;\n",
      'http/ never imports',
    ],
    [
      'server/dev/planted.ts',
      "import { buildServer } from '../app.js';\nexport const x = buildServer;\n",
      'no layer imports the composition',
    ],
  ])('%s: %s is refused', async (file, code, message) => {
    expect((await problems(file, code)).join('\n')).toContain(message);
  });

  it.each([
    [
      'server/routes/planted.ts',
      "import { acceptOrder } from '../domain/orders.js';\nexport const x = acceptOrder;\n",
    ],
    ['server/dev/planted.ts', "import { send } from '../http/validation.js';\nexport const x = send;\n"],
    ['server/domain/planted.test.ts', "import { SEED } from '../dev/seed.js';\nexport const x = SEED;\n"],
  ])('%s may import downwards (or is a test)', async (file, code) => {
    expect(await problems(file, code)).toEqual([]);
  });
});
