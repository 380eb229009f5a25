import type { Page } from '@playwright/test';

/** A link as typed into the editor. */
export interface TypedLink {
  title: string;
  url: string;
  /** The tags field as typed, e.g. "news, daily". */
  tags?: string;
}

/** Fills the open editor with `link`, replacing what it held. */
export async function fillLinkDialog(page: Page, link: Partial<TypedLink>): Promise<void> {
  if (link.title !== undefined) await page.getByLabel('Title', { exact: true }).fill(link.title);
  if (link.url !== undefined) await page.getByLabel('URL', { exact: true }).fill(link.url);
  if (link.tags !== undefined) {
    await page.getByLabel('Tags (comma separated)', { exact: true }).fill(link.tags);
  }
}
