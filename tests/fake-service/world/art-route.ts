// The browser's side of the world's cover art: requests for the cover-art server built into the page are answered
// from the world on loopback, so no screen asks for an address that does not resolve.

import type { BrowserContext, Page } from '@playwright/test';

import { COVER_ART_BASE_URL } from '../../../client/core/catalog/cover-art';
import { coverArtBase } from './art';

/** Answers every cover-art request of the page (or of every page of the context) from the world at `origin`. */
export async function routeCoverArt(target: Page | BrowserContext, origin: string): Promise<void> {
  const base = coverArtBase(origin);
  await target.route(`${COVER_ART_BASE_URL}/**`, async (route) => {
    const path = route.request().url().slice(COVER_ART_BASE_URL.length);
    await route.fulfill({ response: await route.fetch({ url: `${base}${path}` }) });
  });
}
