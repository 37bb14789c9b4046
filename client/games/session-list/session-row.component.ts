/*
 * Draws one row of the session table from a record prepared elsewhere and reports clicks on its
 * join and spectate buttons. The row applies no session rules itself: texts, flags and permissions
 * arrive ready in the view record, and the texts shared by all rows arrive as labels. Both buttons
 * emit the session held in the record, leaving the action to the parent.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

import type { NetplaySession } from '../../core/sessions/sessions.types';
import { ConnectionBarsComponent } from '../connection-bars/connection-bars.component';
import { hideBrokenPicture } from '../lobby-view/lobby-view';

/** One filled player place as the row draws it. */
export interface SlotView {
  /**
   * The image is laid over the initials, so null simply leaves the initials visible.
   */
  picture: string | null;
  initials: string;
  /**
   * Draws the ring that sets the host's place apart from the clients'.
   */
  isHost: boolean;
  tooltip: string;
}

/** The texts every row shows alike, translated once for the whole list. */
export interface SessionRowLabels {
  /**
   * Tooltip of the dash that stands in the ping column of the user's own session.
   */
  ownSession: string;
  you: string;
  private: string;
  emptySlot: string;
  spectate: string;
  spectateTitle: string;
  join: string;
}

/** Everything one session row shows, built once per change of its session, host or the user's session. */
export interface SessionRowView {
  /**
   * Handed back unchanged by both outputs; its id also marks the table row element.
   */
  session: NetplaySession;
  title: string;
  gameId: string;
  /**
   * When true, a dash replaces the connection bars, so bars and rttMs are not drawn, and a badge
   * marks the host as the user.
   */
  own: boolean;
  bars: number;
  rttMs: number;
  hostName: string;
  /**
   * CSS classes of the flag; an empty text leaves the flag element out, and hostCountry, its
   * tooltip, with it.
   */
  hostFlag: string;
  hostCountry: string;
  isPrivate: boolean;
  players: string;
  /**
   * A null draws a dashed empty place. Places are tracked by index, so their order here is the
   * order on screen.
   */
  slots: (SlotView | null)[];
  /**
   * The raw state, compared with Open and Playing to colour the badge; another value gets no
   * colour. The text the user reads is stateText, so a translated value here would lose the
   * colours.
   */
  state: string;
  stateText: string;
  modeText: string;
  /**
   * A finished text. The row does no time arithmetic, so the uptime advances only when a new
   * record arrives.
   */
  uptime: string;
  startedTitle: string;
  /**
   * False disables the join button but leaves it in place, whereas a false canSpectate removes its
   * button altogether.
   */
  canJoin: boolean;
  canSpectate: boolean;
}

/** A row of the session list; it redraws only when its own view record changes. */
@Component({
  // A table row must stay a <tr>, so the row is an attribute component.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'tr[app-session-row]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ConnectionBarsComponent],
  host: {
    class: 'hover:bg-base-200/60',
    'data-testid': 'session-row',
    '[attr.data-session-id]': 'row().session.sessionId',
  },
  template: `
    @let r = row();
    <td>
      <div class="truncate font-bold" data-testid="session-game">{{ r.title }}</div>
      <div class="text-base-content/50 truncate text-xs">{{ r.gameId }}</div>
    </td>
    <td>
      @if (r.own) {
        <span class="text-base-content/50" [attr.title]="labels().ownSession">—</span>
      } @else {
        <app-connection-bars [bars]="r.bars" [rttMs]="r.rttMs" />
      }
    </td>
    <td>
      <span class="flex flex-wrap items-center gap-1">
        @if (r.hostFlag) {
          <span [class]="r.hostFlag" [attr.title]="r.hostCountry" data-testid="session-host-flag"></span>
        }
        <span class="whitespace-pre-wrap" data-testid="session-host">{{ r.hostName }}</span>
        @if (r.own) {
          <span class="badge badge-primary badge-xs">{{ labels().you }}</span>
        }
        @if (r.isPrivate) {
          <span class="badge badge-ghost badge-xs">{{ labels().private }}</span>
        }
      </span>
    </td>
    <td>
      <span class="flex items-center gap-2">
        <span class="text-xs tabular-nums" data-testid="session-players">{{ r.players }}</span>
        <span class="flex -space-x-1.5">
          @for (slot of r.slots; track $index) {
            @if (slot) {
              <span
                class="bg-neutral text-neutral-content relative flex size-6 items-center justify-center overflow-hidden rounded-full text-[0.6rem] font-bold"
                [class.ring-2]="slot.isHost"
                [class.ring-primary]="slot.isHost"
                [attr.title]="slot.tooltip"
                data-testid="session-slot"
              >
                {{ slot.initials }}
                @if (slot.picture) {
                  <img
                    class="absolute inset-0 size-full object-cover"
                    alt=""
                    referrerpolicy="no-referrer"
                    [src]="slot.picture"
                    (error)="hidePicture($event)"
                  />
                }
              </span>
            } @else {
              <span
                class="border-base-content/30 bg-base-100 size-6 rounded-full border border-dashed"
                [attr.title]="labels().emptySlot"
                data-testid="session-slot-empty"
              ></span>
            }
          }
        </span>
      </span>
    </td>
    <td>
      <span
        class="badge badge-sm"
        [class.badge-success]="r.state === 'Open'"
        [class.badge-warning]="r.state === 'Playing'"
        data-testid="session-state"
        >{{ r.stateText }}</span
      >
    </td>
    <td class="text-xs tabular-nums" [attr.title]="r.startedTitle">
      {{ r.uptime }}
    </td>
    <td class="text-xs">
      {{ r.modeText }}
    </td>
    <td class="text-right whitespace-nowrap">
      @if (r.canSpectate) {
        <button
          type="button"
          class="btn btn-ghost btn-xs"
          data-testid="session-spectate"
          [attr.title]="labels().spectateTitle"
          (click)="spectate.emit(r.session)"
        >
          <i class="fa-solid fa-eye" aria-hidden="true"></i>{{ labels().spectate }}
        </button>
      }
      <button
        type="button"
        class="btn btn-primary btn-xs"
        data-testid="session-join"
        [disabled]="!r.canJoin"
        (click)="join.emit(r.session)"
      >
        <i class="fa-solid fa-right-to-bracket" aria-hidden="true"></i>{{ labels().join }}
      </button>
    </td>
  `,
})
export class SessionRowComponent {
  /**
   * The input compares by identity, so a change must come as a new record: writing into the
   * current one would not redraw the row.
   */
  readonly row = input.required<SessionRowView>();
  readonly labels = input.required<SessionRowLabels>();
  /**
   * Fires with the row's session; a disabled button raises no click, so it stays silent while
   * canJoin is false.
   */
  readonly join = output<NetplaySession>();
  readonly spectate = output<NetplaySession>();

  /**
   * Templates reach only members of their class, so the imported handler is exposed as one.
   */
  protected readonly hidePicture = hideBrokenPicture;
}
