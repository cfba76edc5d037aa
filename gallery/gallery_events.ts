// What the gallery's components reported, in order, for people (shown on the
// page) and for browser tests (window.gallery.events).
import { reactive } from 'vue';

export const galleryEvents = reactive<string[]>([]);

export function record(event: string): void {
  galleryEvents.push(event);
}
