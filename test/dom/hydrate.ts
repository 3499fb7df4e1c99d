import { act, type ReactNode } from 'react';
import { hydrateRoot, type Root } from 'react-dom/client';
import { afterEach } from 'vitest';

// Set by Testing Library's own render; the files that import this hydrate with React's API directly.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let roots: Root[] = [];
afterEach(() => {
  act(() => roots.forEach((root) => root.unmount()));
  roots = [];
  document.body.replaceChildren();
});

/** Hydrates `element` over the markup in `container`, inside act(); it is unmounted after the test. */
export async function hydrated(container: Element, element: ReactNode, onRecoverableError?: (error: unknown) => void): Promise<Root> {
  let root!: Root;
  await act(async () => {
    root = hydrateRoot(container, element, onRecoverableError ? { onRecoverableError } : {});
  });
  roots.push(root);
  return root;
}
