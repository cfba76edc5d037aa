// CSS custom properties on the document's root element, where every style of
// the page sees them: the pages' and those of popups mounted on the body.

/** Sets each `--name` of `variables` on `root` (the document's root element unless a test passes its own). */
export function setCssVariables(variables: Readonly<Record<string, string>>, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(variables)) root.style.setProperty(name, value);
}
