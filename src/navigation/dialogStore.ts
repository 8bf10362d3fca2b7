import type { ReactNode } from 'react';
import { createStore } from '../lib/store';
import type { ScreenEntry } from './ScreenStack';

export interface DialogOptions {
  /** A tap outside the dialog closes it with no result. Default true. */
  backdropDismiss?: boolean;
  /** Extra class names for the modal element. */
  cssClass?: string;
  /**
   * Shown at once, in the frame it opens, and gone in the one it closes: drawn by the app itself
   * instead of Ionic's modal (the same look, no entrance). For an alert that must be seen the
   * moment it comes. Default false.
   */
  immediate?: boolean;
  /** The dialog's accessible name, announced when it opens (Ionic reads it once, at creation). */
  label?: string;
}

export interface DialogRecord {
  readonly entry: ScreenEntry;
  readonly render: () => ReactNode;
  readonly options: DialogOptions;
}

/**
 * The dialogs the dialog host shows, in the order they opened. A closed dialog stays listed until
 * its modal has gone away; each change is a new list, so readers redraw.
 */
export const dialogStore = createStore<readonly DialogRecord[]>([]);

export function addDialog(record: DialogRecord): void {
  dialogStore.set((records) => [...records, record]);
}

/** A dialog was closed: a new list, so the host sees its entry is no longer open. */
export function dialogsClosed(): void {
  dialogStore.set((records) => [...records]);
}

export function removeDialog(record: DialogRecord): void {
  dialogStore.set((records) => records.filter((r) => r !== record));
}
