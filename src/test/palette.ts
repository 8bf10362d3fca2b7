import { readFileSync } from 'node:fs';

const SHEET = new URL('../theme/variables.css', import.meta.url);

/** The custom properties of the palette sheet, as written there. */
function palette(): Map<string, string> {
  const text = readFileSync(SHEET, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
  return new Map(
    [...text.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map(([, name, value]) => [name, value.trim()]),
  );
}

/**
 * A CSS value with every `var(--name)` replaced by the palette's value, as a browser would compute
 * it; a name the palette does not set fails, so a test also catches a misspelt variable.
 */
export function resolvePalette(value: string): string {
  const names = palette();
  let resolved = value;
  for (let depth = 0; resolved.includes('var(') && depth < 10; depth++) {
    resolved = resolved.replace(/var\((--[\w-]+)\)/g, (_match, name: string) => {
      const found = names.get(name);
      if (found === undefined) throw new Error(`variables.css sets no ${name}`);
      return found;
    });
  }
  return resolved;
}
