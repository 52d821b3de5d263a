import { createApp, type Component } from 'vue';

/**
 * Mounts a layer component in a fresh element of its own, outside the app's tree, and gives
 * back the function that removes it again. The layers are separate apps so that they can be
 * loaded only when a facility is used and never weigh on the first screen.
 */
export function mountLayer(component: Component, props: Record<string, unknown>): () => void {
  const host = document.createElement('div');
  host.className = 'quelta-layer-host';
  document.body.appendChild(host);
  const app = createApp(component, props);
  app.mount(host);
  let mounted = true;
  return () => {
    if (!mounted) return;
    mounted = false;
    app.unmount();
    host.remove();
  };
}

/** Opens a layer whose component calls `done` once with its answer; resolves with that answer. */
export function askLayer<T>(component: Component, props: Record<string, unknown> = {}): Promise<T> {
  return new Promise<T>((resolve) => {
    let answered = false;
    const close = mountLayer(component, {
      ...props,
      done: (answer: T) => {
        if (answered) return;
        answered = true;
        close();
        resolve(answer);
      },
    });
  });
}
