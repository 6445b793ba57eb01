import type { ReactNode } from 'react';
import type { ViewContext } from './context';
import { pushLayer } from './layers';

/** Closes the modal it was given to, answering the value to whoever opened it. */
export type CloseModal<T> = (value?: T) => void;

export interface ModalOptions {
  /**
   * Whether back (Android's back button, Escape and the browser's back) closes it without a
   * value; either way it takes back while it is on top.
   */
  closeOnBack: boolean;
}

export interface ModalEntry {
  id: number;
  render: (close: CloseModal<unknown>) => ReactNode;
  options: ModalOptions;
  close: CloseModal<unknown>;
}

export interface ModalHostController {
  open(entry: ModalEntry): void;
  remove(id: number): void;
}

let activeHost: ModalHostController | null = null;
let nextId = 1;
/** The open modals, oldest first; a later one lies above the earlier ones. */
const open: ModalEntry[] = [];

/** The mounted host registers itself here; null when it leaves. */
export function setActiveModalHost(controller: ModalHostController | null, previous?: ModalHostController): void {
  if (controller === null && previous !== undefined && activeHost !== previous) return;
  activeHost = controller;
  if (controller === null) for (const m of [...open]) m.close(undefined);
}

/**
 * Shows a modal over everything on screen and answers the value it was closed with (undefined
 * for a close without one, and at once when the context's screen has gone). Closing a modal
 * closes the ones opened above it too.
 */
export function showModal<T>(
  context: ViewContext | null | undefined,
  render: (close: CloseModal<T>) => ReactNode,
  options: ModalOptions,
): Promise<T | undefined> {
  if (!context || !context.mounted()) return Promise.resolve(undefined);
  const host = activeHost;
  if (!host) return Promise.reject(new Error('No modal host is mounted'));
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let closed = false;
    let removeLayer = () => {};
    const entry: ModalEntry = {
      id,
      options,
      render: render as (close: CloseModal<unknown>) => ReactNode,
      close: (value) => {
        if (closed) return;
        closed = true;
        const at = open.findIndex((m) => m.id === id);
        if (at >= 0) {
          for (const above of open.slice(at + 1).reverse()) above.close(undefined);
          open.splice(at, 1);
        }
        activeHost?.remove(id);
        removeLayer();
        resolve(value as T | undefined);
      },
    };
    open.push(entry);
    removeLayer = pushLayer({
      onBack: () => {
        if (options.closeOnBack) entry.close(undefined);
      },
    });
    host.open(entry);
  });
}

/** How many modals are open now. */
export function openModalCount(): number {
  return open.length;
}
