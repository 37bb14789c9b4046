import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** A link of the info page: a brand tile, a name over a caption, and a badge or a "›" at the end. */
export interface InfoLink {
  id: string;
  url: string;
  /** The tile's brand colour, as one whole class. */
  tile: string;
  icon: string;
  /** The name: a fixed text, or with `nameKey` a translated one. */
  name?: string;
  nameKey?: string;
  /** The caption: a fixed text, or with `captionKey` a translated one. */
  caption?: string;
  captionKey?: string;
  /** A small outlined badge in place of the "›". */
  badge?: string;
}

/** One link card; it asks for a new window, which the shell refuses and hands to the system browser. */
@Component({
  selector: 'app-info-link-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    @let card = link();
    <a
      class="card card-side items-center gap-4 bg-base-200 p-4 shadow-sm transition hover:-translate-y-0.5 hover:bg-base-300"
      target="_blank"
      rel="noopener noreferrer"
      [attr.data-testid]="'info-link-' + card.id"
      [href]="card.url"
    >
      <span class="flex size-12 shrink-0 items-center justify-center rounded-xl" [class]="card.tile">
        <img [src]="card.icon" alt="" class="size-6" />
      </span>
      <span class="flex min-w-0 flex-1 flex-col">
        <span class="font-bold">{{ card.nameKey ? (card.nameKey | translate) : card.name }}</span>
        <span class="truncate text-sm text-base-content">
          {{ card.captionKey ? (card.captionKey | translate) : card.caption }}
        </span>
      </span>
      @if (card.badge) {
        <span class="badge badge-outline badge-sm shrink-0">{{ card.badge }}</span>
      } @else {
        <span class="text-2xl text-base-content" aria-hidden="true">›</span>
      }
    </a>
  `,
})
export class InfoLinkCardComponent {
  readonly link = input.required<InfoLink>();
}
