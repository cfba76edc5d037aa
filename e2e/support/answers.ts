// The stand-in's answers changed on their way to the module, for cases its data does not hold.
import type { Page } from '@playwright/test';

/** Rewrites every JSON answer to a request whose path `matches`: `edit` changes the parsed answer in place. */
export async function editAnswers<T>(page: Page, matches: (path: string) => boolean, edit: (answer: T) => void): Promise<void> {
  await page.route(
    (url) => matches(url.pathname),
    async (route) => {
      const response = await route.fetch();
      const answer = (await response.json()) as T;
      edit(answer);
      await route.fulfill({ response, json: answer });
    },
  );
}
