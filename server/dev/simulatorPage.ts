import { readFileSync } from 'node:fs';

let page: string | undefined;
let script: Promise<string> | undefined;

/** The simulator page: plain HTML with its styles inline, read once. */
export function simulatorPage(): string {
  page ??= readFileSync(new URL('./simulator.html', import.meta.url), 'utf8');
  return page;
}

/**
 * The page's script, a typed module of its own (page/simulator.ts), compiled on first use so that
 * `npm start` needs no build step for it. TypeScript is loaded only then.
 */
export function simulatorScript(): Promise<string> {
  script ??= (async () => {
    const { default: ts } = await import('typescript');
    const source = readFileSync(new URL('./page/simulator.ts', import.meta.url), 'utf8');
    return ts.transpileModule(source, {
      compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
    }).outputText;
  })();
  script.catch(() => (script = undefined));
  return script;
}
