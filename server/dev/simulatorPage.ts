import { readFileSync } from 'node:fs';

let page: string | undefined;
/** The page's script modules, each served compiled as /dev/<name>.js. */
export const PAGE_SCRIPTS = ['simulator', 'shared'] as const;
export type PageScript = (typeof PAGE_SCRIPTS)[number];

const scripts = new Map<PageScript, Promise<string>>();

/** The simulator page: plain HTML with its styles inline, read once. */
export function simulatorPage(): string {
  page ??= readFileSync(new URL('./simulator.html', import.meta.url), 'utf8');
  return page;
}

/**
 * A script of the page, a typed module of its own (page/<name>.ts), compiled on first use so that
 * `npm start` needs no build step for it. TypeScript is loaded only then.
 */
export function simulatorScript(name: PageScript = 'simulator'): Promise<string> {
  let script = scripts.get(name);
  if (!script) {
    script = (async () => {
      const { default: ts } = await import('typescript');
      const source = readFileSync(new URL(`./page/${name}.ts`, import.meta.url), 'utf8');
      return ts.transpileModule(source, {
        compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
      }).outputText;
    })();
    scripts.set(name, script);
    script.catch(() => scripts.delete(name));
  }
  return script;
}
