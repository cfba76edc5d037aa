// A press anywhere outside some elements, from a finger, a mouse or a pen alike.
// Vant's own outside taps listen for touches only, so a mouse press outside them
// (the development host, a desktop WebView) left them open.
import { onBeforeUnmount, onMounted, unref, type Ref } from 'vue';

type Target = Ref<Element | null | undefined> | Element | null | undefined;

/** Whether `node` lies outside every one of `targets` (an element not there counts as outside). */
export function isOutside(node: Node | null, targets: readonly (Element | null | undefined)[]): boolean {
  return targets.every((element) => !element || !node || !element.contains(node));
}

/** Calls `listener` on every press outside `targets` while the calling component is mounted. */
export function usePressOutside(targets: readonly Target[], listener: () => void): void {
  const onPress = (event: PointerEvent): void => {
    if (isOutside(event.target as Node | null, targets.map((t) => unref(t)))) listener();
  };
  onMounted(() => document.addEventListener('pointerdown', onPress, true));
  onBeforeUnmount(() => document.removeEventListener('pointerdown', onPress, true));
}
