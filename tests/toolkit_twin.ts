import type { Locator, Page } from 'playwright-core';

/**
 * Takes away the toolkit's twin drawn in a plain element's place (marked
 * `data-twin`, the plain one hidden just before it) and shows the plain one
 * again, unfocused.
 */
export async function removeTwin(page: Page): Promise<void> {
  await page.locator('[data-twin]').evaluate((made) => {
    const element = made.previousElementSibling as HTMLElement;
    element.style.display = '';
    element.classList.remove('ion-focused');
    made.remove();
  });
}

/**
 * Draws the toolkit's twin made from `markup` in the place of the plain
 * element, which is hidden meanwhile; the twin is marked `data-twin`.
 */
export async function placeTwin(plain: Locator, markup: string): Promise<Locator> {
  await plain.evaluate((element, markup) => {
    const holder = document.createElement('template');
    holder.innerHTML = markup;
    const made = holder.content.firstElementChild as HTMLElement;
    made.dataset.twin = '';
    element.after(made);
    (element as HTMLElement).style.display = 'none';
  }, markup);
  return plain.page().locator('[data-twin]');
}
