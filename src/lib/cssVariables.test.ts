// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { readCssVariables } from './cssVariables';

afterEach(() => document.head.querySelectorAll('style').forEach((sheet) => sheet.remove()));

function styleSheet(text: string) {
  const sheet = document.createElement('style');
  sheet.textContent = text;
  document.head.append(sheet);
}

describe('readCssVariables', () => {
  it("gives the sheets' values by the caller's names, trimmed", () => {
    styleSheet(':root { --bar: #e8505b; --label:   #000000 ; }');
    expect(readCssVariables({ bar: '--bar', label: '--label' })).toEqual({
      bar: '#e8505b',
      label: '#000000',
    });
  });

  it('fails naming a property no sheet sets', () => {
    styleSheet(':root { --bar: #e8505b; }');
    expect(() => readCssVariables({ bar: '--bar', tooltip: '--tooltip' })).toThrow(
      'No style sheet sets --tooltip',
    );
  });
});
