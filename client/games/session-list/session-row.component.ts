import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import type { NetplaySession } from '../../core/sessions/sessions.types';
import { ConnectionBarsComponent } from '../connection-bars/connection-bars.component';
import { hideBrokenPicture } from '../lobby-view/lobby-view';

/** One filled player place as the row draws it. */
export interface SlotView {
  picture: string | null;
  initials: string;
  isHost: boolean;
  tooltip: string;
}

/** Everything one session row shows, built once per change of its session, host or the user's session. */
export interface SessionRowView {
  session: NetplaySession;
  title: string;
  gameId: string;
  own: boolean;
  bars: number;
  rttMs: number;
  hostName: string;
  hostFlag: string;
  hostCountry: string;
  isPrivate: boolean;
  players: string;
  slots: (SlotView | null)[];
  state: string;
  /** The state's translation key, for the states the list names. */
  stateKey: string | null;
  mode: string;
  modeKey: string | null;
  uptime: string;
  started: string;
  canJoin: boolean;
  canSpectate: boolean;
}

/** A row of the session list; it redraws only when its own view record changes. */
@Component({
  // A table row must stay a <tr>, so the row is an attribute component.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'tr[app-session-row]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, ConnectionBarsComponent],
  host: {
    class: 'hover:bg-base-200/60',
    'data-testid': 'session-row',
    '[attr.data-session-id]': 'row().session.sessionId',
  },
  template: `
    @let r = row();
    <td>
      <div class="font-bold whitespace-pre-wrap" data-testid="session-game">{{ r.title }}</div>
      <div class="text-base-content/50 text-xs whitespace-pre-wrap">{{ r.gameId }}</div>
    </td>
    <td>
      @if (r.own) {
        <span class="text-base-content/50" [attr.title]="'SESSION_LIST.YOUR_OWN_SESSION' | translate">—</span>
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
          <span class="badge badge-primary badge-xs">{{ 'SESSION_LIST.BADGE_YOU' | translate }}</span>
        }
        @if (r.isPrivate) {
          <span class="badge badge-ghost badge-xs">{{ 'SESSION_LIST.BADGE_PRIVATE' | translate }}</span>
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
                [attr.title]="'SESSION_LIST.EMPTY_SLOT' | translate"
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
        >{{ r.stateKey ? (r.stateKey | translate) : r.state }}</span
      >
    </td>
    <td class="text-xs tabular-nums" [attr.title]="'SESSION_LIST.STARTED' | translate: { date: r.started }">
      {{ r.uptime }}
    </td>
    <td class="text-xs">
      {{ r.modeKey ? (r.modeKey | translate) : r.mode }}
    </td>
    <td class="text-right whitespace-nowrap">
      @if (r.canSpectate) {
        <button
          type="button"
          class="btn btn-ghost btn-xs"
          data-testid="session-spectate"
          [attr.title]="'SESSION_LIST.SPECTATE_TITLE' | translate"
          (click)="spectate.emit(r.session)"
        >
          <i class="fa-solid fa-eye" aria-hidden="true"></i>{{ 'SESSION_LIST.SPECTATE' | translate }}
        </button>
      }
      <button
        type="button"
        class="btn btn-primary btn-xs"
        data-testid="session-join"
        [disabled]="!r.canJoin"
        (click)="join.emit(r.session)"
      >
        <i class="fa-solid fa-right-to-bracket" aria-hidden="true"></i>{{ 'SESSION_LIST.JOIN' | translate }}
      </button>
    </td>
  `,
})
export class SessionRowComponent {
  readonly row = input.required<SessionRowView>();
  readonly join = output<NetplaySession>();
  readonly spectate = output<NetplaySession>();

  protected readonly hidePicture = hideBrokenPicture;
}
