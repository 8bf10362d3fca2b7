/** A CSS custom property's name. */
export type CssVariable = `--${string}`;

/**
 * The values of custom properties set by the style sheets (the palette in src/theme/variables.css),
 * for code that draws by itself and needs a value rather than a `var()`, such as a chart on a
 * canvas. A property the sheets do not set is an error: the drawing would otherwise come out in a
 * colour nobody chose.
 */
export function readCssVariables<K extends string>(
  names: Readonly<Record<K, CssVariable>>,
  element: Element = document.documentElement,
): Record<K, string> {
  const style = getComputedStyle(element);
  const values = {} as Record<K, string>;
  for (const key of Object.keys(names) as K[]) {
    const value = style.getPropertyValue(names[key]).trim();
    if (value === '') throw new Error(`No style sheet sets ${names[key]}`);
    values[key] = value;
  }
  return values;
}

/** `var(name)`, for a style given in code where the sheets' value should apply. */
export function cssVar(name: CssVariable): string {
  return `var(${name})`;
}
