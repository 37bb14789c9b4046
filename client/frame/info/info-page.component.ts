/*
 * Builds the info page from two constant card lists and one support link. Addresses and captions
 * come mostly from the maker-links configuration, so the lists here add the look and the label of
 * each card. The template loops over both lists and hands each entry to InfoLinkCardComponent,
 * which decides between fixed and translated texts and between badge and arrow. The page holds no
 * changing state and makes no calls of its own.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import {
  ARCADE_SAVESTATES_REPO,
  DISCORD_INVITE_URL,
  PATREON_PAGE,
  PS2_SAVESTATES_REPO,
  X_PROFILE,
  YOUTUBE_CHANNEL,
} from '../../core/config/maker-links';
import { InfoLink, InfoLinkCardComponent } from './info-link-card.component';

/**
 * Cards appear in this order. Each id must be unique within its list, because the template tracks
 * by it, and it also becomes part of the card's test id: "discord" gives "info-link-discord".
 * Brand names are fixed texts, so they use name instead of nameKey; Discord has a translated
 * caption, the others show a handle or caption from the configuration. Tile classes are written
 * out whole because Tailwind finds class names by scanning the source text and would miss one
 * assembled at run time.
 */
const COMMUNITY_CARDS: readonly InfoLink[] = [
  {
    id: 'discord',
    url: DISCORD_INVITE_URL,
    tile: 'bg-[#5865F2]',
    icon: 'assets/brands/discord.svg',
    name: 'Brackwen Discord',
    captionKey: 'INFO.DISCORD_TEXT',
  },
  {
    id: 'youtube',
    url: YOUTUBE_CHANNEL.url,
    tile: 'bg-[#FF0000]',
    icon: 'assets/brands/youtube.svg',
    name: 'YouTube',
    caption: YOUTUBE_CHANNEL.handle,
  },
  {
    id: 'x',
    url: X_PROFILE.url,
    tile: 'bg-[#000000]',
    icon: 'assets/brands/x.svg',
    name: 'X (Twitter)',
    caption: X_PROFILE.handle,
  },
  {
    id: 'patreon',
    url: PATREON_PAGE.url,
    tile: 'bg-[#FF424D]',
    icon: 'assets/brands/patreon.svg',
    name: 'Patreon',
    caption: PATREON_PAGE.caption,
  },
];

/**
 * These names are translated, hence nameKey without a name; the captions stay fixed. The badge
 * takes the place of the "›" at the end of the card.
 */
const RESOURCE_CARDS: readonly InfoLink[] = [
  {
    id: 'arcade-savestates',
    url: ARCADE_SAVESTATES_REPO.url,
    tile: 'bg-[#181717]',
    icon: 'assets/brands/github.svg',
    nameKey: 'INFO.ARCADE_SAVESTATES',
    caption: ARCADE_SAVESTATES_REPO.caption,
    badge: 'GitHub',
  },
  {
    id: 'ps2-savestates',
    url: PS2_SAVESTATES_REPO.url,
    tile: 'bg-[#181717]',
    icon: 'assets/brands/github.svg',
    nameKey: 'INFO.PS2_SAVESTATES',
    caption: PS2_SAVESTATES_REPO.caption,
    badge: 'GitHub',
  },
];

/**
 * The support card and the links to the community channels and savestate repositories. Every link asks for a new
 * window; the shell refuses it and hands the address to the system browser.
 */
@Component({
  selector: 'app-info',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, InfoLinkCardComponent],
  template: `
    <section class="mx-auto flex w-full max-w-5xl flex-col gap-6 p-6" data-testid="screen-info">
      <header>
        <h1 class="text-2xl font-bold">{{ 'INFO.TITLE' | translate }}</h1>
        <p class="text-base-content">{{ 'INFO.SUBTITLE' | translate }}</p>
      </header>

      <div class="card bg-base-200 shadow-sm">
        <div class="card-body flex-col gap-4 sm:flex-row sm:items-center sm:justify-between">
          <div>
            <h2 class="card-title">{{ 'INFO.SUPPORT.TITLE' | translate }}</h2>
            <p class="text-base-content">{{ 'INFO.SUPPORT.TEXT' | translate }}</p>
          </div>
          <a
            class="btn border-0 bg-[#FF424D] text-white hover:bg-[#e63b45]"
            target="_blank"
            rel="noopener noreferrer"
            data-testid="info-support"
            [href]="supportUrl"
          >
            <img src="assets/brands/patreon.svg" alt="" class="size-4" />
            {{ 'INFO.SUPPORT.BUTTON' | translate }}
          </a>
        </div>
      </div>

      <div class="divider my-0">{{ 'INFO.COMMUNITY' | translate }}</div>
      <div class="grid grid-cols-1 gap-4 md:grid-cols-2">
        @for (card of communityCards; track card.id) {
          <app-info-link-card [link]="card" />
        }
      </div>

      <div class="divider my-0">{{ 'INFO.RESOURCES' | translate }}</div>
      <div class="grid grid-cols-1 gap-4 md:grid-cols-2">
        @for (card of resourceCards; track card.id) {
          <app-info-link-card [link]="card" />
        }
      </div>
    </section>
  `,
})
export class InfoPageComponent {
  /**
   * The same address as the Patreon card below, so the support button and that card change
   * together.
   */
  protected readonly supportUrl = PATREON_PAGE.url;
  /**
   * A template can read members of its component but not constants of the module, so both lists
   * are exposed as fields.
   */
  protected readonly communityCards = COMMUNITY_CARDS;
  protected readonly resourceCards = RESOURCE_CARDS;
}
