/*
 * Runs a game locally from a card in two stages: a gate, then the launch itself. The gate takes a
 * launch claim, loads the settings for the game's scope and stops if tests are turned off there.
 * The launch then marks the game's id in a signal, passes the render options to the launcher and
 * reports a refusal or an exception as a toast. The claim is held across both stages.
 */
import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { errorMessage } from '../../../app/shared/error-message';
import { failureText } from '../../core/errors/error-text';
import type { CatalogGame } from '../../core/catalog/catalog.types';
import { GameLaunchService, type LocalLaunchOptions } from '../../core/launch/game-launch.service';
import { LaunchPreferencesService } from '../../core/settings/launch-preferences.service';
import { LaunchSettingsService, settingFlag } from '../../core/settings/launch-settings.service';
import { ToastService } from '../../core/toasts/toast.service';
import { isHardwareRenderCore, lookupSystem } from '../../core/systems';
import { scopeFor } from './host-launch';
import { refusalText } from './launch-result-text';
import { GameListScreenClaims } from './screen-claims.service';

/**
 * The game list's test launch: a local single-player run of a card's game, allowed by the game's launch settings and
 * started with this computer's render choice. Provided by the game list.
 */
@Injectable()
export class GameListTestLaunch {
  private readonly launcher = inject(GameLaunchService);
  private readonly launchSettings = inject(LaunchSettingsService);
  private readonly prefs = inject(LaunchPreferencesService);
  private readonly claims = inject(GameListScreenClaims);
  private readonly toast = inject(ToastService);
  private readonly translate = inject(TranslateService);

  /** The game whose test launch runs, or null. */
  readonly testLaunchingId = signal<string | null>(null);

  canTestGame(game: CatalogGame): boolean {
    return this.launcher.canTestGame(game.system);
  }

  /** The test button: the settings' permission, then a single-player launch with this computer's render choice. */
  async testGame(game: CatalogGame): Promise<void> {
    const claim = this.claims.claim('test', game.gameDefinitionId);
    // No toast is needed here, because the claims service has already warned the player when it
    // answers null.
    if (!claim) return;
    try {
      const settings = await this.launchSettings.fetchForLaunch(scopeFor(game));
      // The claim can lapse while the settings load, so it is checked again before anything is
      // shown or started.
      if (!claim.current) return;
      if (!settingFlag(settings, 'feature.allowTest', true)) {
        this.toast.error(this.text('GAMELIST.TEST_DISABLED'));
        return;
      }
      const hardware = isHardwareRenderCore(lookupSystem(game.system)?.coreName);
      // For other cores undefined is passed, and the launch options then carry no scaling key.
      await this.launchTestGame(game, hardware ? this.prefs.getScaling() : undefined);
    } catch (error) {
      if (claim.current) this.toast.error(errorMessage(error));
    } finally {
      // Runs after the early returns too; an unreleased claim would keep blocking later test
      // launches.
      claim.release();
    }
  }

  /**
   * Takes no claim and reads no launch settings, so a direct caller skips both checks. Launch
   * failures are caught here and don't reach the catch in testGame.
   */
  async launchTestGame(game: CatalogGame, scaling?: number): Promise<void> {
    this.testLaunchingId.set(game.gameDefinitionId);
    try {
      const options: LocalLaunchOptions = { renderer: this.prefs.getRendererRequest() };
      // Compares with undefined, so a scaling of 0 would still be passed on.
      if (scaling !== undefined) options.scaling = scaling;
      const result = await this.launcher.testGame(game, options);
      if (!result.success) this.toast.error(refusalText(result, this.text('GAMELIST.LAUNCH_FAILED')));
    } catch (error) {
      this.toast.error(failureText(error, this.text('GAMELIST.LAUNCH_FAILED')));
    } finally {
      this.testLaunchingId.set(null);
    }
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
