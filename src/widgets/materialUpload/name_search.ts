// How the name search filters the dictionary's names and marks the typed text in them.

function isBlank(text: string): boolean {
  return text.replace(/\s/g, '') === '';
}

/** The names listed for a search text: all of them for a blank text, else those containing it as typed. */
export function matchNames(allNames: readonly string[], text: string): string[] {
  if (isBlank(text)) return [...allNames];
  return allNames.filter((name) => name.includes(text));
}

/** A name cut around the first occurrence of the keyword; undefined when nothing is marked. */
export interface NameHighlight {
  before: string;
  match: string;
  after: string;
}

export function highlightName(name: string, keyword: string): NameHighlight | undefined {
  if (isBlank(keyword)) return undefined;
  const at = name.indexOf(keyword);
  if (at < 0) return undefined;
  return { before: name.slice(0, at), match: keyword, after: name.slice(at + keyword.length) };
}
