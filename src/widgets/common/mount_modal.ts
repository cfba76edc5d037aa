// Modals are mounted on demand, each in its own small app at the end of the
// page, and taken down once their closing animation has ended.
import { createApp, type Component } from 'vue';

/** `afterClosed` runs once the modal has left the screen. */
export function mountModal(component: Component, props: Record<string, unknown>, afterClosed?: () => void): void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app = createApp(component, {
    ...props,
    onClosed: () => {
      app.unmount();
      host.remove();
      afterClosed?.();
    },
  });
  app.mount(host);
}
