// A small page for the shared dialogs' and the game-file tool overlay's browser tests: the real components, in a
// host that places them as the screens do, with the real GameLaunchService and bridge service behind the overlay
// (through the shell harness's `desktopBridge`); answers and outputs are recorded on `window.dialogsProbe`.
import '@angular/compiler';
import { ChangeDetectionStrategy, Component, inject, ViewChild, type AfterViewInit } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';

import type { LaunchResult } from '../../../app/shared/kestrune.types';
import { DesktopBridgeService } from '../../../client/core/bridge/desktop-bridge.service';
import { GameLaunchService } from '../../../client/core/launch/game-launch.service';
import { ConfirmDialogComponent } from '../../../client/ui/dialogs/confirm-dialog.component';
import type { ConfirmDialogOptions } from '../../../client/ui/dialogs/confirm-dialog.options';
import { ConfirmDialogService } from '../../../client/ui/dialogs/confirm-dialog.service';
import type { HostSessionConfig } from '../../../client/games/game-list/host-session-config';
import {
  HostSessionModalComponent,
  type HostSessionRequest,
} from '../../../client/games/host-session-modal/host-session-modal.component';
import { KestruneHelpModalComponent } from '../../../client/games/kestrune-help-modal/kestrune-help-modal.component';
import { ZelProgressOverlayComponent } from '../../../client/games/zel-progress-overlay/zel-progress-overlay.component';
import { probePageProviders } from '../probe-providers';

export interface DialogsProbeLog {
  answers: boolean[];
  hostConfirmed: HostSessionConfig[];
  hostCancelled: number;
  /** `performance.now()` of each tool exit the launcher reported. */
  toolExits: number[];
  /** `performance.now()` of each time the overlay card left the page. */
  overlayHidden: number[];
}

export interface DialogsProbe {
  log: DialogsProbeLog;
  /** Asks the one confirm dialog; the answer lands in `log.answers`. */
  ask(options: ConfirmDialogOptions): void;
  /** Asks, and on a yes asks the second question at once. */
  askTwice(first: ConfirmDialogOptions, second: ConfirmDialogOptions): void;
  openHost(request: HostSessionRequest): void;
  openHelp(): void;
  zelImport(system: string, gameId: string): Promise<LaunchResult>;
}

@Component({
  selector: 'app-dialogs-probe',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ConfirmDialogComponent, HostSessionModalComponent, KestruneHelpModalComponent, ZelProgressOverlayComponent],
  template: `
    <app-confirm-dialog />
    <app-host-session-modal-selector />
    <app-kestrune-help-modal />
    <app-zel-progress-overlay />
  `,
})
class DialogsProbeComponent implements AfterViewInit {
  // Decorator queries and subscribed outputs: the probe is compiled just in time, without the signal-query transform.
  @ViewChild(HostSessionModalComponent, { static: true }) host!: HostSessionModalComponent;
  @ViewChild(KestruneHelpModalComponent, { static: true }) help!: KestruneHelpModalComponent;
  readonly log: DialogsProbeLog = {
    answers: [],
    hostConfirmed: [],
    hostCancelled: 0,
    toolExits: [],
    overlayHidden: [],
  };

  constructor() {
    inject(GameLaunchService).pyxExit$.subscribe(() => this.log.toolExits.push(performance.now()));
  }

  ngAfterViewInit(): void {
    this.host.confirmed.subscribe((config: HostSessionConfig) => {
      this.log.hostConfirmed.push(config);
      this.host.close();
    });
    this.host.cancelled.subscribe(() => {
      this.log.hostCancelled++;
      this.host.close();
    });
  }
}

document.body.appendChild(document.createElement('app-dialogs-probe'));
bootstrapApplication(DialogsProbeComponent, {
  providers: probePageProviders(),
}).then(
  (app) => {
    const root = app.components[0].instance as DialogsProbeComponent;
    const confirm = app.injector.get(ConfirmDialogService);
    const bridge = app.injector.get(DesktopBridgeService);
    const { log } = root;
    let card: Element | null = null;
    new MutationObserver(() => {
      const now = document.querySelector('[data-testid="zel-overlay"]');
      if (card && !now) log.overlayHidden.push(performance.now());
      card = now;
    }).observe(document.body, { childList: true, subtree: true });
    const probe: DialogsProbe = {
      log,
      ask: (options) => void confirm.open(options).then((answer) => log.answers.push(answer)),
      askTwice: (first, second) =>
        void confirm.open(first).then((yes) => {
          log.answers.push(yes);
          if (yes) void confirm.open(second).then((answer) => log.answers.push(answer));
        }),
      openHost: (request) => root.host.open(request),
      openHelp: () => root.help.open(),
      zelImport: (system, gameId) => bridge.zelImport(system, gameId),
    };
    (window as unknown as { dialogsProbe: DialogsProbe }).dialogsProbe = probe;
    document.title = 'dialogs-probe-ready';
  },
  (error: unknown) => {
    document.title = `dialogs-probe-failed: ${String(error)}`;
  },
);
