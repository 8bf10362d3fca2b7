import { createElement, type ComponentType } from 'react';

/**
 * Components that render '@ionic/react''s ones of the same names, looked up at render time: a test
 * that mocks '@ionic/react' with only the stand-ins it needs still loads every screen module.
 */
export async function ionicFromReact(names: string[]): Promise<Record<string, ComponentType>> {
  const ionic = (await import('@ionic/react')) as unknown as Record<string, ComponentType>;
  return Object.fromEntries(
    names.map((name) => [name, (props: object) => createElement(ionic[name], props)] as const),
  );
}
