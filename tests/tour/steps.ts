/*
 * Defines the pictures of the screen tour as data, along with the helpers that bring a screen into
 * the state to photograph. A step's prepare changes the fake service or the install folder before
 * the page opens, and its act then drives the page and pushes hub messages. Helpers come in two
 * forms: some are a prepare or act themselves, others take a parameter and return one. Most ids in
 * them, such as u-ada, c-mira and sf2, come from the seeded world, so the two have to be changed
 * together. An act usually ends by waiting for the element that proves its state, because the
 * picture follows directly.
 */
import { Page, expect } from '@playwright/test';
import { createHash } from 'node:crypto';
import { chmodSync } from 'node:fs';
import { join } from 'node:path';

import type { ShellHarnessOptions } from '../harness/shell-harness';
import type { StandInBehaviour } from '../stand-ins/install-folder';
import { Player, startPlayer } from '../world/player';
import { World, startWorldWithPage } from '../world/world';
import { TOUR_USER } from './seed';

/** The world of one step, with the tour user's page player as `user`. */
export interface TourWorld extends World {
  /**
   * Added to what World offers so that a prepare can reach the install folder and the key store
   * through world.user.
   */
  user: Player;
}

/** What a step can reach: the page and the world behind it (fake service, hub, shell). */
export interface TourContext {
  page: Page;
  world: TourWorld;
}

/** Starts the world of one step with the tour user's shell and install folder on `page`; nothing is stored yet. */
export async function startTourWorld(page: Page, shell?: ShellHarnessOptions): Promise<TourWorld> {
  // The world has to exist first, since the player is started against it. This function does not
  // call seedTourWorld; helpers that look up seeded records count on the caller having done so
  // before prepare runs.
  const world = await startWorldWithPage();
  const player = await startPlayer(world, page, {
    userId: TOUR_USER.userId,
    userName: TOUR_USER.userName,
    account: TOUR_USER,
    signedIn: false,
    install: { programs: [] },
    shell,
  });
  // The spread copies the world's members and close replaces its own, so callers need one call to
  // end both parts.
  return {
    ...world,
    user: player,
    // The player stops before the world it is connected to. world here is the inner one from
    // startWorldWithPage, so this does not call itself.
    async close() {
      await player.stop();
      await world.close();
    },
  };
}

/**
 * One picture of the tour. The tour starts a fresh seeded world for each step, stores the signed-in session unless
 * `signedIn` is false, runs `prepare`, opens the page at `route`, runs `act`, and then photographs the window at every
 * size in every theme. Add a screen by adding a step.
 */
export interface TourStep {
  /** The file name of the picture (without size, theme and extension): the screen, then its open state. */
  name: string;
  /** The hash route the page opens at. */
  route: string;
  /** Whether the page starts with the tour user's stored session (default true). */
  signedIn?: boolean;
  /** Options of the shell harness, such as a missing OS key store. */
  shell?: ShellHarnessOptions;
  /** Changes to the world before the page opens. */
  prepare?: (world: TourWorld) => void | Promise<void>;
  /** Brings the screen into the state to photograph, once the route is shown. */
  act?: (context: TourContext) => Promise<void>;
  /** The themes to photograph it in (default: one light and one dark theme). */
  themes?: readonly string[];
}

/** The tour user's session in the key store, as a previous run leaves it. */
export async function storeTourSession(world: TourWorld, profile: Record<string, unknown> = {}): Promise<void> {
  // Later spreads win: the caller's fields replace needsOnboarding and those of TOUR_USER. With {
  // userName: '', needsOnboarding: true } the stored profile keeps Ada's id and location but has
  // no name and still needs onboarding.
  await world.user.storeSignedInSession({ profile: { ...TOUR_USER, needsOnboarding: false, ...profile } });
}

/**
 * Puts the tour user back to the state before onboarding, both in the service's record and in the
 * stored session, so that the two agree whichever the page reads. Steps that use it set signedIn
 * to false, because this function stores its own session and the tour's default one would carry a
 * finished profile.
 */
const onboardingUser = async (world: TourWorld) => {
  const user = world.service.state.users.find((candidate) => candidate.userId === TOUR_USER.userId);
  if (user) Object.assign(user, { userName: '', needsOnboarding: true });
  await storeTourSession(world, { userName: '', needsOnboarding: true });
};

/**
 * Returns an act that enters a name and submits it with Enter. fill replaces whatever the field
 * holds. It does not wait for the page's reaction, so a step that needs a certain answer has to
 * check for it afterwards.
 */
const typeUserName =
  (text: string) =>
  async ({ page }: TourContext) => {
    const field = page.getByTestId('onboarding-username');
    await field.fill(text);
    await field.press('Enter');
  };

/**
 * Returns an act that opens a menu by its button. Nothing is asserted about the menu; the fixed
 * pause of 300 ms gives it time to appear before the picture is taken.
 */
const openMenu =
  (testId: string) =>
  async ({ page }: TourContext) => {
    await page.getByTestId(testId).click();
    await page.waitForTimeout(300);
  };

/**
 * Gives the tour user one pending invite from Mira, replacing any list already there. The key
 * 'u-ada' has to equal TOUR_USER.userId, or the invite belongs to nobody on the page. This must
 * happen in prepare, so that the page finds it on loading.
 */
const inviteFromMira = (world: TourWorld) => {
  world.service.state.pendingInvites['u-ada'] = [
    {
      messageId: 'm-invite',
      conversationId: 'c-mira',
      senderId: 'u-mira',
      senderName: 'Mira',
      body: '',
      sentAt: new Date().toISOString(),
      messageType: 'SessionInvite',
      inviteState: 'Pending',
      metadata: {
        sessionId: 's-1',
        hostId: 'u-mira',
        lobbyId: 'lobby-arcade',
        gameId: 'sf2',
        gameName: 'Street Brawler II',
      },
    },
  ];
};

/**
 * Two relays are online and one is offline, so the settings page has both kinds to show. None has
 * the host relay-gone, which the step for an unavailable relay depends on.
 */
const seedRelays = (world: TourWorld) => {
  world.service.state.relays = [
    { name: 'Frankfurt', host: 'relay-eu', controlPort: 37378, online: true },
    { name: 'Virginia', host: 'relay-us', controlPort: 37378, online: true },
    { name: 'Tokyo', host: 'relay-asia', controlPort: 37378, online: false },
  ];
};

/**
 * Returns an act for one of the two tabs; the union type keeps a misspelt tab from compiling. As
 * in openMenu, a pause stands in for a check.
 */
const openSettingsTab =
  (tab: 'general' | 'notifications') =>
  async ({ page }: TourContext) => {
    await page.getByTestId(`settings-tab-${tab}`).click();
    await page.waitForTimeout(300);
  };

/**
 * Replaces the whole map, so the tour user has no entry at all and Lupe's seeded request is gone.
 * void discards the assigned object, since a prepare may return nothing but undefined or a
 * promise.
 */
const noRequests = (world: TourWorld) => void (world.service.state.friendRequests = {});

/** The lobby page with a few chat lines, one of them over two lines and one with markup that shows as text. */
const lobbyChat = async ({ page, world }: TourContext) => {
  // A message pushed before the page has connected would reach no one, so the hub connection comes
  // first. The visible session row then shows that the lobby itself has loaded.
  await world.hub.waitForConnections(1);
  await expect(page.getByTestId('session-row').first()).toBeVisible();
  // Turns minutes into a timestamp: at(6) is 360,000 ms before now. The lines below run from
  // oldest to newest, six minutes to one.
  const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000).toISOString();
  const lines = [
    { userId: 'u-mira', userName: 'Mira', message: 'Anyone up for a few rounds?', timestamp: at(6) },
    {
      userId: 'u-kenji',
      userName: 'Kenji',
      message: 'After this match.\nHost something with rollback?',
      timestamp: at(4),
    },
    { userId: 'u-ada', userName: 'Ada', message: 'Hosting in a minute', timestamp: at(2) },
    { userId: 'u-lupe', userName: 'Lupe', message: '<b>gg</b> everyone', timestamp: at(1) },
  ];
  // The lines go out one by one in list order, each tagged with the lobby whose page is open. The
  // helper therefore fits only steps whose route is /lobby/lobby-arcade.
  for (const line of lines) world.hub.pushSystemMessage('MessageReceived', { lobbyId: 'lobby-arcade', ...line });
  // The count is exact, four entries for four lines, so it also fails if the page shows any other
  // chat entry. Steps that build on this helper can rely on the chat being complete.
  await expect(page.getByTestId('chat-entry')).toHaveCount(lines.length);
};

/** The lobby's games tab, with its cards drawn. */
const gamesTab = async ({ page }: TourContext) => {
  // Waiting for the first card matters to the callers: they go on to hover, search or count cards,
  // which needs the list to be loaded.
  await page.getByTestId('lobby-tab-games').click();
  await expect(page.getByTestId('game-card').first()).toBeVisible();
};

/** Two of the tour's games lie in the ROM folder. */
const romsOnDisk = (world: TourWorld) => {
  // The folder is named after the emulator, not the catalog's system: ps2 games lie in pcsx2 and
  // psp games in ppsspp, while fbneo has the same name in both. The file name is the game's id.
  // mslug gets no file, so one seeded game stays without a ROM.
  world.user.install.write('emulator/kestrune/roms/fbneo/sf2.zip', 'rom');
  world.user.install.write('emulator/kestrune/roms/pcsx2/tekken.chd', 'rom');
  world.user.install.write('emulator/kestrune/roms/ppsspp/kart.chd', 'rom');
};

/** The host-session dialog of a card, as its hover button opens it. */
const openHostDialog = async (context: TourContext, gameId = 'sf2') => {
  // Used directly as an act it receives only the context, so gameId falls back to sf2. Other steps
  // pass the game they need.
  await gamesTab(context);
  // Both attributes sit on the same element, so this finds the card of exactly this game rather
  // than the first card of the list.
  const card = context.page.locator(`[data-testid="game-card"][data-game-id="${gameId}"]`);
  // The card's buttons are meant for a pointer resting on it, so the hover comes before the click.
  await card.hover();
  await card.getByTestId('game-card-host').click();
  await expect(context.page.getByTestId('host-session-modal')).toBeVisible();
};

/**
 * The id names the catalog entry, the session's game and the ROM file, and the title is how the
 * session's row is found later. The progress text of the join-syncing step spells the file name
 * out, so it has to follow a change of the id.
 */
const DREAMCAST_GAME = 'pstone';
const DREAMCAST_TITLE = 'Power Brawl';

/**
 * A Dreamcast session of Mira's (a core that starts natively, with no Wine), with the stand-in emulator and game-file
 * tool and the game's ROM; the emulator and the tool behave as given.
 */
const standInJoin =
  (emulator: StandInBehaviour, zel: StandInBehaviour = {}) =>
  (world: TourWorld) => {
    // Runs on top of the seeded state and extends it: the lists are appended to, not replaced, so
    // the seeded games and sessions stay visible in the same pictures.
    const { state } = world.service;
    state.games.push({ gameDefinitionId: DREAMCAST_GAME, title: DREAMCAST_TITLE, system: 'flycast', players: 2 });
    // Copies Mira's open session and changes only what makes it a Dreamcast one. Lobby, host, the
    // state Open and the player count come from the seed, so sessions[0] has to exist and be
    // joinable.
    state.sessions.push({
      ...state.sessions[0],
      sessionId: 'sess-dc',
      gameId: DREAMCAST_GAME,
      gameName: DREAMCAST_TITLE,
      emulator: 'flycast',
      hostCode: 'H-DC',
    });
    // Both programs have to be placed here because startTourWorld sets up an install folder with
    // an empty program list. Leaving out zel's behaviour gives it an empty one, without scripted
    // steps.
    world.user.install.place('emulator/kestrune/kestrune');
    world.user.install.place('emulator/zel');
    world.user.install.write(`emulator/kestrune/roms/flycast/${DREAMCAST_GAME}.chd`, 'rom');
    world.user.install.behave('emulator/kestrune/kestrune', emulator);
    world.user.install.behave('emulator/zel', zel);
  };

/** Clicks Join on Mira's Dreamcast session. */
const joinDreamcastSession = async (context: TourContext) => {
  // lobbyChat has already waited for the connection and a session row, so the row can be looked up
  // at once. Filtering by title singles it out from the seeded sessions. The outcome of the click
  // is left to the calling step, since it differs in each.
  await lobbyChat(context);
  const row = context.page.getByTestId('session-row').filter({ hasText: DREAMCAST_TITLE });
  await row.getByTestId('session-join').click();
};

/** Two GameCube discs in the ROM folder: one matches the catalog's MD5, one does not. */
const GAMECUBE_DISC = 'a GameCube disc image';
/**
 * Both files hold the same bytes; the difference lies in the catalog. GALE01 carries their true
 * MD5, while GZLE01 carries it with the first digit replaced by "f". After a change to
 * GAMECUBE_DISC the new digest must not begin with "f" itself, or the two would be equal. The MD5
 * travels in the field named dataSha1.
 */
const gamecubeDiscs = (world: TourWorld) => {
  const md5 = createHash('md5').update(GAMECUBE_DISC).digest('hex');
  world.service.state.games.push(
    { gameDefinitionId: 'GALE01', title: 'Brawl Melee', system: 'gamecube', players: 4, dataSha1: md5 },
    {
      gameDefinitionId: 'GZLE01',
      title: 'Wind Sail',
      system: 'gamecube',
      players: 1,
      dataSha1: md5.replace(/^./, 'f'),
    },
  );
  world.user.install.write('emulator/kestrune/roms/dolphin/GALE01.iso', GAMECUBE_DISC);
  world.user.install.write('emulator/kestrune/roms/dolphin/GZLE01.iso', GAMECUBE_DISC);
};

/** Clicks a card's hover button on the games tab. */
const cardButton = async (context: TourContext, gameId: string, button: string) => {
  // Opens the games tab itself, so a step using this has to start on the lobby route and need not
  // call gamesTab first. It returns right after the click; what the button opens is for the caller
  // to check.
  await gamesTab(context);
  const card = context.page.locator(`[data-testid="game-card"][data-game-id="${gameId}"]`);
  await card.hover();
  await card.getByTestId(button).click();
};

/**
 * Returns an act that starts the check of a game's ROM and waits for a given state of the dialog.
 * The default, the verdict, appears for a match and for a mismatch alike, so it is the prepared
 * data that decides which of them the picture shows. Pass another test id to stop earlier, such as
 * at the loading state.
 */
const verifyCard =
  (gameId: string, state = 'rom-verify-verdict') =>
  async (context: TourContext) => {
    // The lookup below is limited to the dialog because the game's detail page uses the same test
    // id for its verdict.
    await cardButton(context, gameId, 'game-card-verify');
    await expect(context.page.getByTestId('rom-verify-modal').getByTestId(state)).toBeVisible();
  };

/**
 * A name becomes a file name, so it has to be unique; two steps with the same name would write to
 * the same pictures. Two hyphens separate the screen from its open state. The themes given in some
 * steps replace the default pair, they do not add to it.
 */
export const TOUR_STEPS: readonly TourStep[] = [
  // Login
  { name: 'login', route: '/login', signedIn: false },
  { name: 'login--keyring-notice', route: '/login', signedIn: false, shell: { keystoreAvailable: false } },
  {
    name: 'login--signing-in',
    route: '/login',
    signedIn: false,
    // Set before the page opens so that the sign-in does not complete: the picture is of the time
    // between the click and the answer.
    prepare: (world) => void (world.service.state.signInCompletesOnPoll = null),
    act: async ({ page }) => {
      await page.getByTestId('sign-in-google').click();
      await expect(page.getByTestId('sign-in-google')).toBeDisabled();
    },
  },
  {
    name: 'login--signed-out-toast',
    route: '/info',
    // This step starts signed in, because only a session that exists can be ended from the
    // service's side. The push needs the connection to be up.
    act: async ({ page, world }) => {
      await world.hub.waitForConnections(1);
      world.hub.pushForceLogout({ reason: 'Your session was ended by a moderator' });
      await expect(page.getByTestId('toast')).toBeVisible();
    },
  },

  // Onboarding
  { name: 'onboarding', route: '/onboarding', signedIn: false, prepare: onboardingUser },
  {
    name: 'onboarding--rule-broken',
    route: '/onboarding',
    signedIn: false,
    prepare: onboardingUser,
    act: typeUserName('9lives'),
  },
  {
    name: 'onboarding--name-taken',
    route: '/onboarding',
    signedIn: false,
    prepare: onboardingUser,
    // typeUserName returns a function, hence the second pair of brackets. Mira is taken because
    // the seed has a player of that name, and the text is compared in full, with its full stop.
    act: async (context) => {
      await typeUserName('Mira')(context);
      await expect(context.page.getByTestId('onboarding-message')).toHaveText('Username already taken.');
    },
  },

  // Home frame pages
  { name: 'info', route: '/info' },
  { name: 'lobby-list', route: '/lobby' },
  { name: 'lobby', route: '/lobby/lobby-arcade', act: lobbyChat },
  {
    name: 'lobby--games-tab',
    route: '/lobby/lobby-arcade',
    // Just the click, without the wait for cards that gamesTab adds.
    act: async ({ page }) => {
      await page.getByTestId('lobby-tab-games').click();
    },
  },
  { name: 'gamelist', route: '/lobby/lobby-arcade', prepare: romsOnDisk, act: gamesTab },
  {
    name: 'gamelist--favorites',
    route: '/lobby/lobby-arcade',
    // The seed gives the tour user one favourite, sf2. The count is retried until the list has
    // shrunk from the four seeded games to that one, so the picture cannot show the old list.
    act: async (context) => {
      await gamesTab(context);
      await context.page.getByTestId('gamelist-collection').filter({ hasText: 'Favourites' }).click();
      await expect(context.page.getByTestId('game-card')).toHaveCount(1);
    },
  },
  {
    name: 'gamelist--search-empty',
    route: '/lobby/lobby-arcade',
    // No seeded title contains "zzz", so the search leaves nothing and the empty notice appears. A
    // new seeded game must keep it that way.
    act: async (context) => {
      await gamesTab(context);
      await context.page.getByTestId('gamelist-search').fill('zzz');
      await expect(context.page.getByTestId('gamelist-empty')).toBeVisible();
    },
  },
  { name: 'gamelist--host-dialog', route: '/lobby/lobby-arcade', prepare: romsOnDisk, act: openHostDialog },
  {
    name: 'gamelist--host-reserving',
    route: '/lobby/lobby-arcade',
    // The answer to the create request is held back for a minute, which leaves the card in its
    // waiting state while the pictures are taken.
    prepare: (world) => {
      romsOnDisk(world);
      world.service.override({ method: 'POST', path: 'session/create', delayMs: 60_000 });
    },
    // After the start the spinner shows on the card's host button, not in the dialog, so the check
    // looks there.
    act: async (context) => {
      await openHostDialog(context);
      await context.page.getByTestId('host-session-start').click();
      await expect(context.page.locator('[data-testid="game-card-host"] .fa-spinner')).toBeVisible();
    },
  },
  {
    name: 'gamelist--session-reserved',
    route: '/lobby/lobby-arcade',
    prepare: (world) => {
      romsOnDisk(world);
      world.user.install.place('emulator/zel');
      world.user.install.place('emulator/kestrune/kestrune');
      world.user.install.behave('emulator/kestrune/kestrune', {
        steps: [{ out: 'KEST_CODE:AB12CD34\n', sleep: 8000 }],
      });
    },
    act: async (context) => {
      // A hardware-render core's emulator runs natively here; the others need the Wine runtime.
      await openHostDialog(context, 'kart');
      // The toast is filtered by text so that another message on the screen cannot satisfy the
      // check.
      await context.page.getByTestId('host-session-start').click();
      await expect(context.page.getByTestId('toast').filter({ hasText: 'Session reserved' })).toBeVisible();
    },
  },
  {
    name: 'lobby--friends-tab',
    route: '/lobby/lobby-arcade',
    // The lookups are limited to the lobby's user column. The offline group is toggled as well
    // because that is where Oddvar belongs, the one seeded friend who is not online.
    act: async (context) => {
      await lobbyChat(context);
      await context.page.getByTestId('lobby-user-column').getByTestId('user-list-tab-friends').click();
      await context.page.getByTestId('lobby-user-column').getByTestId('friends-offline-toggle').click();
    },
  },
  {
    name: 'lobby--players-panel',
    route: '/lobby/lobby-arcade',
    act: async (context) => {
      await lobbyChat(context);
      // dispatchEvent fires the click without Playwright's checks that the element is visible and
      // can be hit, so it works even where the toggle is not shown at the current window size.
      await context.page.getByTestId('lobby-players-toggle').dispatchEvent('click');
      await expect(context.page.getByTestId('lobby-players-panel')).toBeVisible();
    },
  },
  {
    name: 'lobby--join-syncing',
    route: '/lobby/lobby-arcade',
    prepare: standInJoin(
      { steps: [{ out: 'connecting\n', sleep: 8000 }] },
      { steps: [{ out: '[pstone.chd] 312.5 MiB / 1.0 GiB @ 18.4 MiB/s [###-------] [31%, 00:38]\r', sleep: 8000 }] },
    ),
    // The tool's progress line keeps the overlay open, as the tool then sleeps. Its figures fit
    // together: 312.5 of 1,024 MiB is about 31%, and the remaining 711.5 MiB at 18.4 MiB/s take
    // some 38 seconds. The closing carriage return marks a line that is rewritten in place.
    act: async (context) => {
      await joinDreamcastSession(context);
      await expect(context.page.getByTestId('zel-overlay')).toBeVisible();
    },
  },
  {
    name: 'lobby--joined',
    route: '/lobby/lobby-arcade',
    prepare: standInJoin({ steps: [{ out: 'KEST_JOINED\n', sleep: 8000 }] }),
    // The emulator's KEST_JOINED line is what lets the join succeed, and the toast then names the
    // game by its title. The sleep keeps the emulator from ending while the picture is taken.
    act: async (context) => {
      await joinDreamcastSession(context);
      await expect(context.page.getByTestId('toast').filter({ hasText: `Joined ${DREAMCAST_TITLE}` })).toBeVisible();
    },
  },
  {
    name: 'lobby--join-rejected',
    route: '/lobby/lobby-arcade',
    prepare: standInJoin({ steps: [{ out: 'connecting\n', sleep: 8000 }] }),
    // The emulator prints "connecting" and no joined line, so the join is still open when the
    // rejection arrives.
    act: async (context) => {
      await joinDreamcastSession(context);
      // Waits until the emulator has been started exactly once. Pushed any earlier, the rejection
      // could arrive before there is a join to reject.
      await expect.poll(() => context.world.user.install.calls('emulator/kestrune/kestrune').length).toBe(1);
      // The message has to name the tour user, as the one whose join was turned down. The reason
      // code Full turns into the sentence checked below.
      context.world.hub.pushSystemMessage('JoinRejected', { userId: TOUR_USER.userId, reason: 'Full' });
      await expect(context.page.getByTestId('toast').filter({ hasText: 'This session is full' })).toBeVisible();
    },
  },
  {
    name: 'lobby--invite-card',
    route: '/lobby/lobby-arcade',
    // The invite is pushed after the chat lines, so it lands below them in the picture.
    act: async (context) => {
      await lobbyChat(context);
      // The invite points at sess-1, a session the seed contains. The quality values are strings,
      // like the other metadata. The message names its type in kind, whereas the pending invite in
      // inviteFromMira uses messageType.
      context.world.hub.pushDmMessage('DirectMessage', {
        messageId: 'm-invite',
        conversationId: 'c-mira',
        senderId: 'u-mira',
        senderName: 'Mira',
        body: '',
        kind: 'SessionInvite',
        inviteState: 'Pending',
        sentAt: new Date().toISOString(),
        metadata: {
          sessionId: 'sess-1',
          hostId: 'u-mira',
          lobbyId: 'lobby-arcade',
          gameId: 'sf2',
          gameName: 'Street Brawler II',
          hostLocation: 'Berlin:DE:Germany',
          qualityBars: '3',
          qualityRttMs: '38',
        },
      });
      await expect(context.page.getByTestId('chat-invite')).toBeVisible();
    },
  },
  { name: 'game-detail', route: '/game/sf2' },
  { name: 'game-detail--not-in-catalog', route: '/game/no-such-game' },
  {
    name: 'game-detail--verify',
    route: '/lobby/lobby-arcade',
    prepare: gamecubeDiscs,
    // Reaches the detail page through the card's button instead of opening its route. The verdict
    // is looked for on the whole page here, since it does not appear in the dialog that verifyCard
    // expects.
    act: async (context) => {
      await cardButton(context, 'GALE01', 'game-card-details');
      await context.page.getByTestId('game-detail-verify').click();
      await expect(context.page.getByTestId('rom-verify-verdict')).toBeVisible();
    },
  },
  {
    name: 'rom-verify--verified',
    route: '/lobby/lobby-arcade',
    prepare: gamecubeDiscs,
    act: verifyCard('GALE01'),
    themes: ['light', 'dark', 'cupcake', 'dracula'],
  },
  { name: 'rom-verify--mismatch', route: '/lobby/lobby-arcade', prepare: gamecubeDiscs, act: verifyCard('GZLE01') },
  {
    name: 'rom-verify--hashing',
    route: '/lobby/lobby-arcade',
    // The picture needs a check that is still running. tekken is a .chd file, so the disc tool is
    // called for it, and the script in its place sleeps for 30 seconds.
    prepare: (world) => {
      romsOnDisk(world);
      // A disc tool that takes its time, as on a large image.
      world.user.install.write('emulator/chdman', '#!/bin/sh\nsleep 30\n');
      // Writing the script does not make it executable; without this mode starting it would fail
      // at once and the loading state would not last.
      chmodSync(join(world.user.install.root, 'emulator/chdman'), 0o755);
    },
    act: verifyCard('tekken', 'rom-verify-loading'),
  },
  {
    name: 'gamelist--organize-confirm',
    route: '/lobby/lobby-arcade',
    // Both files lie directly in the roms folder and not in fbneo, which is what gives the
    // organizer something to do.
    prepare: (world) => {
      world.user.install.write('emulator/kestrune/roms/sf2.zip', 'rom');
      world.user.install.write('emulator/kestrune/roms/mslug.zip', 'rom');
    },
    // Stops at the question. Nothing is confirmed, so the files stay where they are.
    act: async (context) => {
      await gamesTab(context);
      await context.page.getByTestId('gamelist-organize').click();
      await expect(context.page.getByTestId('confirm-dialog')).toBeVisible();
    },
  },
  {
    name: 'gamelist--delete-confirm',
    route: '/lobby/lobby-arcade',
    prepare: romsOnDisk,
    // sf2 is one of the games romsOnDisk writes, so there is a file to delete. The dialog is left
    // unanswered.
    act: async (context) => {
      await cardButton(context, 'sf2', 'game-card-delete');
      await expect(context.page.getByTestId('confirm-dialog')).toBeVisible();
    },
  },
  {
    name: 'gamelist--import-running',
    route: '/lobby/lobby-arcade',
    // One progress line and then a sleep hold the import halfway. The numbers agree: 412.5 of
    // 1,228.8 MiB is about 34%, and the rest takes roughly 44 seconds at 18.4 MiB/s.
    prepare: (world) => {
      world.user.install.place('emulator/zel');
      world.user.install.behave('emulator/zel', {
        steps: [{ out: '[tekken.chd] 412.5 MiB / 1.2 GiB @ 18.4 MiB/s [###-------] [34%, 00:44]\r', sleep: 8000 }],
      });
    },
    // No ROM is written for this step: the import is what would bring tekken into the folder.
    act: async (context) => {
      await cardButton(context, 'tekken', 'game-card-import');
      await expect(context.page.getByTestId('zel-overlay')).toBeVisible();
    },
  },
  {
    name: 'gamelist--import-failed',
    route: '/lobby/lobby-arcade',
    // The tool gets halfway, 40 of 80 MiB, then writes an error to its error output and ends with
    // code 2. There is no sleep, so the failure follows at once.
    prepare: (world) => {
      world.user.install.place('emulator/zel');
      world.user.install.behave('emulator/zel', {
        steps: [
          { out: '[tekken.chd] 40 MiB / 80 MiB [#####-----] [50%, 00:10]\r' },
          { err: 'Error: checksum mismatch' },
        ],
        exitCode: 2,
      });
    },
    act: async (context) => {
      await cardButton(context, 'tekken', 'game-card-import');
      // The word "failed" sets this toast apart from others that the import may raise.
      await expect(context.page.getByTestId('toast').filter({ hasText: 'failed' })).toBeVisible();
    },
  },
  { name: 'profile', route: '/profile' },
  { name: 'user-detail', route: '/user/u-mira' },
  { name: 'community', route: '/community' },
  { name: 'community--activity', route: '/community?tab=activity' },
  { name: 'community--friends', route: '/community?tab=friends' },
  { name: 'community--messages', route: '/community?tab=messages' },
  {
    name: 'community--requested',
    route: '/community',
    // Noor is neither a friend nor a requester in the seed, so adding her leaves a request
    // waiting. The lookups go through her row, because other rows have the same buttons.
    act: async ({ page }) => {
      const row = page.locator('[data-testid="community-row"][data-user-id="u-noor"]');
      await row.getByTestId('community-add').click();
      await expect(row.getByTestId('community-requested')).toBeVisible();
    },
  },
  {
    // Lupe has asked the tour user already: asking back makes them friends at once.
    name: 'community--now-friends',
    route: '/community',
    // Relies on the seeded request fr-1 from Lupe. Both the cell in her row and the toast are
    // checked, so the picture shows the two together.
    act: async ({ page }) => {
      const row = page.locator('[data-testid="community-row"][data-user-id="u-lupe"]');
      await row.getByTestId('community-add').click();
      await expect(row.getByTestId('community-friend-cell')).toHaveText('Friends');
      await expect(page.getByTestId('toast')).toHaveText('You and Lupe are now friends');
    },
  },
  {
    name: 'user-detail--remove-friend',
    route: '/user/u-mira',
    // Mira is a seeded friend, so the button offers removal and asks first. The dialog stays open
    // for the picture.
    act: async ({ page }) => {
      await page.getByTestId('user-friend-button').click();
      await expect(page.getByTestId('confirm-dialog')).toBeVisible();
    },
  },
  {
    name: 'profile--description-editor',
    route: '/profile',
    // The text is typed but not saved, which keeps the editor open.
    act: async ({ page }) => {
      await page.getByTestId('user-bio-edit').click();
      await page.getByTestId('user-bio-input').fill('Arcade sticks, PS2 classics and late-night rematches.');
    },
  },
  { name: 'settings', route: '/settings', prepare: seedRelays },
  {
    name: 'settings--relay-unavailable',
    route: '/settings',
    prepare: seedRelays,
    // Storage belongs to the page's origin, so the choice can be written only after the page has
    // opened, in act and not in prepare. The reload makes the page start again with the stored
    // relay, which is not among those of seedRelays.
    act: async ({ page }) => {
      await page.evaluate(() => localStorage.setItem('kestrune.relayServer', 'relay-gone:4000'));
      await page.reload();
      await expect(page.getByTestId('settings-relay')).toContainText('(unavailable)');
    },
  },
  { name: 'settings--notifications', route: '/settings', act: openSettingsTab('notifications') },
  {
    name: 'settings--notifications-load-failed',
    route: '/settings',
    // Without a times limit the failure holds for repeated requests too, so a second attempt by
    // the page cannot clear the error.
    prepare: (world) => void world.service.override({ method: 'GET', path: 'usersettings', status: 500, body: {} }),
    // The tab has to be opened first, because the error is shown inside it.
    act: async (context) => {
      await openSettingsTab('notifications')(context);
      await expect(context.page.getByTestId('notification-settings-error')).toBeVisible();
    },
  },
  { name: 'page-not-found', route: '/no/such/page' },

  // Home frame: its menus and dialog
  {
    name: 'home--theme-menu',
    route: '/info',
    act: openMenu('theme-picker'),
    themes: ['light', 'dark', 'retro', 'dracula'],
  },
  {
    name: 'home--notifications',
    route: '/info',
    prepare: inviteFromMira,
    act: openMenu('notifications-button'),
    themes: ['cupcake', 'synthwave', 'corporate', 'night'],
  },
  { name: 'home--notifications-empty', route: '/info', prepare: noRequests, act: openMenu('notifications-button') },
  {
    name: 'home--messages',
    route: '/info',
    act: openMenu('messages-button'),
    themes: ['light', 'dark', 'nord', 'coffee'],
  },
  {
    name: 'home--user-menu',
    route: '/info',
    act: openMenu('user-menu-button'),
    themes: ['light', 'dark', 'emerald', 'business', 'cyberpunk', 'luxury'],
  },
  {
    name: 'home--ps2-bios-dialog',
    route: '/lobby/lobby-arcade',
    // A PS2 game on disk and no BIOS in the install: its test launch stops at the BIOS check.
    prepare: romsOnDisk,
    // cardButton goes through the games tab, which is why a dialog of the home frame is
    // photographed from the lobby route.
    act: async (context) => {
      await cardButton(context, 'tekken', 'game-card-test');
      await expect(context.page.getByTestId('ps2-bios-dialog')).toBeVisible();
    },
    themes: ['light', 'dark', 'valentine'],
  },

  // Direct messages: chat windows in the dock
  {
    name: 'dm-dock--chat-window',
    route: '/info',
    // Adds to the seeded messages with Mira, so the window shows plain text and two invites in one
    // conversation: a pending one from her and one from the tour user that was declined for a
    // missing game.
    prepare: (world) => {
      world.service.state.messages['c-mira'].push(
        {
          messageId: 'm-invite',
          conversationId: 'c-mira',
          senderId: 'u-mira',
          senderName: 'Mira',
          body: '',
          sentAt: new Date().toISOString(),
          kind: 'SessionInvite',
          inviteState: 'Pending',
          metadata: {
            sessionId: 'sess-1',
            hostId: 'u-mira',
            lobbyId: 'lobby-arcade',
            gameId: 'sf2',
            gameName: 'Street Brawler II',
            hostLocation: 'Berlin:DE:Germany',
            qualityBars: '3',
            qualityRttMs: '38',
          },
        },
        {
          messageId: 'm-declined',
          conversationId: 'c-mira',
          senderId: 'u-ada',
          senderName: 'Ada',
          body: '',
          sentAt: new Date().toISOString(),
          kind: 'SessionInvite',
          inviteState: 'Declined',
          declineReason: 'missing_game',
          metadata: { gameId: 'tekken', gameName: 'Iron Fist Tournament' },
        },
      );
      // Only the first send fails. That is enough for the retry button, and a retry made later
      // would go through.
      world.service.override({ method: 'POST', path: 'directmessage', status: 500, times: 1 });
    },
    // The order builds the picture: the first message fails and shows its retry button, and only
    // then is a second text typed and left unsent, so the window has both a failed message and a
    // draft.
    act: async ({ page }) => {
      await page.getByTestId('messages-button').click();
      await page.getByTestId('conversation').filter({ hasText: 'Mira' }).click();
      // This local name hides the browser's global window; it is a locator that keeps the lookups
      // inside the chat window.
      const window = page.getByTestId('dm-chat-window');
      await window.getByTestId('dm-input').fill('Sorry, I lost my connection');
      await window.getByTestId('dm-input').press('Enter');
      await expect(window.getByTestId('dm-retry')).toBeVisible();
      await window.getByTestId('dm-input').fill('Give me a minute');
      await page.waitForTimeout(300);
    },
    themes: ['light', 'dark', 'cupcake', 'synthwave'],
  },
  {
    name: 'dm-dock--tabs-minimized',
    route: '/info',
    // Opens two conversations in turn. The name check after each expects a single open window with
    // that name, so Kenji's has given way to Mira's by the time hers is minimized.
    act: async ({ page, world }) => {
      for (const name of ['Kenji', 'Mira']) {
        await page.getByTestId('messages-button').click();
        await page.getByTestId('conversation').filter({ hasText: name }).click();
        await expect(page.getByTestId('dm-window-name')).toHaveText(name);
      }
      await page.getByTestId('dm-window-minimize').click();
      // The message comes after the minimizing and goes to Kenji's conversation, which is no
      // longer open, so it counts as unread. Exactly one badge is expected.
      world.hub.pushDmMessage('DirectMessage', {
        messageId: 'm-new',
        conversationId: 'c-kenji',
        senderId: 'u-kenji',
        senderName: 'Kenji',
        body: 'Up for a few rounds?',
        sentAt: new Date().toISOString(),
      });
      await expect(page.getByTestId('dm-dock-unread')).toHaveCount(1);
    },
  },

  {
    name: 'dm-messages-panel--conversation',
    route: '/community?tab=messages',
    // The panel's name shows that the right conversation is open; the pause leaves time for its
    // messages to be drawn.
    act: async ({ page }) => {
      await page.getByTestId('dm-conversation-row').filter({ hasText: 'Mira' }).click();
      await expect(page.getByTestId('dm-panel-name')).toHaveText('Mira');
      await page.waitForTimeout(300);
    },
    themes: ['light', 'dark', 'nord', 'dracula'],
  },

  // Shared dialogs and cards over a page
  {
    name: 'confirm-dialog--danger',
    route: '/community?tab=friends',
    act: async ({ page }) => {
      // Removing a friend asks first, with the removal as the dialog's danger button.
      await page.getByTestId('friends-card').filter({ hasText: 'Mira' }).getByTestId('friends-remove').click();
      // The dialog is the subject of the picture, so the removal is not confirmed.
      await expect(page.getByTestId('confirm-dialog')).toBeVisible();
    },
  },
  {
    name: 'zel-overlay--progress',
    route: '/info',
    // The same held progress line as in the running import, this time to show the overlay over a
    // page without game cards.
    prepare: (world) => {
      world.user.install.place('emulator/zel');
      world.user.install.behave('emulator/zel', {
        steps: [{ out: '[tekken.chd] 412.5 MiB / 1.2 GiB @ 18.4 MiB/s [###-------] [34%, 00:44]\r', sleep: 8000 }],
      });
    },
    act: async ({ page }) => {
      // With no import button on this page, the step calls the shell's bridge directly. evaluate
      // waits for the promise that zelImport returns, so the check below starts once that call has
      // been answered. The cast is needed because the type of window does not know the bridge.
      await page.evaluate(() =>
        (
          window as unknown as { desktopBridge: { zelImport(request: object): Promise<unknown> } }
        ).desktopBridge.zelImport({ system: 'ps2', gameId: 'tekken' }),
      );
      await expect(page.getByTestId('zel-overlay')).toBeVisible();
    },
  },

  {
    name: 'profile-customization-editor--appearance',
    route: '/profile',
    // Stored before the page opens, so the editor starts with an aura and a shape already chosen.
    prepare: (world) => {
      world.service.state.customizations[TOUR_USER.userId] = { aura: 'Gold', avatarShape: 'Heart' };
    },
    act: async ({ page }) => {
      await page.getByTestId('profile-customize').click();
      await expect(page.getByTestId('profile-editor-aura')).toBeVisible();
    },
  },
  {
    name: 'profile-customization-editor--links',
    route: '/profile',
    // One link is already saved, so the picture shows a filled field beside the faulty entry made
    // in act.
    prepare: (world) => {
      world.service.state.customizations[TOUR_USER.userId] = { links: { x: 'https://x.com/ada_plays' } };
    },
    // A video address is entered where a channel is expected. Moving the focus to the next field
    // leaves the YouTube one, and the hint is checked after that.
    act: async ({ page }) => {
      await page.getByTestId('profile-customize').click();
      await page.getByRole('tab', { name: 'Links' }).click();
      await page.getByTestId('profile-link-youTube').fill('https://youtu.be/dQw4w9WgXcQ');
      await page.getByTestId('profile-link-twitch').focus();
      await expect(page.getByText("That's a video link. Paste your channel link.")).toBeVisible();
    },
  },

  // Banners and toasts over a page
  {
    name: 'banner--outdated-version',
    route: '/info',
    // The version the service reports decides whether the banner appears, so it is set before the
    // page first asks for it.
    prepare: (world) => void (world.service.state.serviceVersion = '17.1.0'),
    act: async ({ page }) => expect(page.getByTestId('version-banner')).toBeVisible(),
  },
  {
    name: 'banner--outage',
    route: '/info',
    // Every answer fails: any success would end the outage.
    prepare: (world) => void world.service.override({ path: /.*/, status: 503 }),
    act: async ({ page }) => expect(page.getByTestId('server-status-banner')).toBeVisible(),
  },
  {
    name: 'banner--connection-restored',
    route: '/info',
    // Only the first info request fails, so the outage begins and can end again within the same
    // step.
    prepare: (world) => void world.service.override({ method: 'GET', path: 'info', status: 503, times: 1 }),
    // The next good answer, or else a click on "Retry now", ends the outage.
    act: async ({ page }) => {
      const retry = page.getByTestId('server-status-retry');
      const restored = page.getByTestId('server-status-restored');
      // Either element may be there, depending on whether a good answer has already come in. This
      // wait comes first because isVisible below answers at once without waiting.
      await expect(retry.or(restored)).toBeVisible();
      if (await retry.isVisible()) await retry.click();
      await expect(restored).toBeVisible();
    },
  },
  {
    name: 'toast--permissions-updated',
    route: '/info',
    // A push without a connected page would be lost, and the toast would not appear.
    act: async ({ page, world }) => {
      await world.hub.waitForConnections(1);
      world.hub.pushPermissionsChanged();
      await expect(page.getByTestId('toast')).toBeVisible();
    },
  },
];
