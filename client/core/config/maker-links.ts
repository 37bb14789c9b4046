/** The maker's and the project's addresses outside the service, and the captions that show them; fixed per build. */

/** The maker's terms of service (the English page of the maker's web site). */
export const TERMS_OF_SERVICE_URL = 'https://brackwen.example/en/terms-of-service';

export const DISCORD_INVITE_URL = 'https://discord.gg/brackwen-example';

export const YOUTUBE_CHANNEL = { url: 'https://www.youtube.com/@velquor-example', handle: '@velquor-example' };

export const X_PROFILE = { url: 'https://x.com/velquor_example', handle: '@velquor_example' };

/** The project's crowdfunding page: the info page's support button and its crowdfunding card. */
export const PATREON_PAGE = { url: 'https://www.patreon.com/velquor-example', caption: 'patreon.com/velquor-example' };

export const ARCADE_SAVESTATES_REPO = {
  url: 'https://github.com/brackwen-example/arcade-savestates/tree/main',
  caption: 'brackwen-example/arcade-savestates',
};

export const PS2_SAVESTATES_REPO = {
  url: 'https://github.com/nim-example/ps2-savestates',
  caption: 'nim-example/ps2-savestates',
};
