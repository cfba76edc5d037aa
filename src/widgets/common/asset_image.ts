// The module's images by the paths the screens name ("assets/images/…").
// An image that is missing from the bundle gives undefined, and the widget
// draws its own stand-in.
const images = import.meta.glob<string>('../../assets/images/*.png', { eager: true, query: '?url', import: 'default' });

export function assetImage(path: string): string | undefined {
  return images[`../../${path}`];
}
