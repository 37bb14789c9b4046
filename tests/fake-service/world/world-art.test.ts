/*
 * Fetches the covers, thumbnails and avatars that a running world serves and checks that each is a
 * small SVG picture, while an unknown path gets a 404. Cover addresses come from the client's own
 * coverArtUrl, so the two sides are tested together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { coverArtUrl } from '../../../client/core/catalog/cover-art';
import { RunningWorld, startWorld } from '../start-world';
import { coverArtBase } from './art';

// The pictures the world serves on loopback in place of the cover-art server and the players' avatars.

let running: RunningWorld;

beforeEach(async () => {
  running = await startWorld();
});

afterEach(async () => {
  await running.close();
});

describe('pictures on the world', () => {
  it.each([
    ['a PS2 cover', coverArtUrl('ps2', 'SLUS-200.62', null, coverArtBase('ORIGIN'))],
    [
      'a Saturn cover named by a title with quotes',
      coverArtUrl('saturn', 'x', "Dragon's <Fury>", coverArtBase('ORIGIN')),
    ],
    ['an arcade thumbnail', coverArtUrl('fbneo', 'mslug', null, coverArtBase('ORIGIN'))],
    ['an avatar', 'ORIGIN/art/avatars/u-mira.svg'],
  ])('%s is an SVG picture', async (_name, address) => {
    // The table is built before beforeEach has started a world, so its addresses carry ORIGIN
    // until the real one is put in here.
    const response = await fetch(address.replace('ORIGIN', running.url));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/svg+xml');
    const svg = await response.text();
    expect(svg).toMatch(/^<svg [^>]*>.*<\/svg>$/);
    // Only these four elements may appear, so a title such as "Dragon's <Fury>" written unescaped
    // would fail at "<Fury".
    expect(svg).not.toMatch(/<(?!\/?(svg|rect|circle|text)\b)/);
  });

  it('an avatar address of the world names the user', async () => {
    const address = running.service.world.avatarUrl('u-ada');
    expect(address).toBe(`${running.url}/art/avatars/u-ada.svg`);
    expect(await (await fetch(address)).text()).toContain('>AD<');
  });

  it('any other picture path is not found', async () => {
    expect((await fetch(`${running.url}/art/other/x.png`)).status).toBe(404);
  });
});
