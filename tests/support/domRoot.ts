/**
 * A React root in a fresh element of the test document (jsdom), for component tests: render
 * inside `act`, and unmount and remove it after the test.
 */
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface DomRoot {
  readonly container: HTMLDivElement;
  readonly root: Root;
  render(node: ReactNode): Promise<void>;
  /** Unmounts and removes the element. */
  dispose(): Promise<void>;
}

export function mountDomRoot(): DomRoot {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  return {
    container,
    root,
    render: (node) => act(async () => root.render(node)),
    dispose: async () => {
      await act(async () => root.unmount());
      container.remove();
    },
  };
}
