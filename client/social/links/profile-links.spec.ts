import { LinkPlatform, LinkResult, normalizeLinks, normalizeProfileLink, pathSegments } from './profile-links';

const ok = (url: string | null): LinkResult => ({ valid: true, url });
const no = (error: string): LinkResult => ({ valid: false, error });
const CHANNEL_ID = 'UC' + 'abcdefghij_-0123456789';

describe('normalizeProfileLink', () => {
  it.each<[LinkPlatform, string, LinkResult]>([
    // Blanks clear the field.
    ['x', '', ok(null)],
    ['youTube', '   \t ', ok(null)],
    ['twitch', ' ', ok(null)],
    // Handles, case kept, one leading "@" dropped.
    ['x', '@Ana_99', ok('https://x.com/Ana_99')],
    ['x', '  Ana_99  ', ok('https://x.com/Ana_99')],
    ['x', '@@Ana', no('LINKS.ERROR.BAD_HANDLE.X')],
    ['x', 'a'.repeat(15), ok(`https://x.com/${'a'.repeat(15)}`)],
    ['x', 'a'.repeat(16), no('LINKS.ERROR.BAD_HANDLE.X')],
    ['x', 'home', no('LINKS.ERROR.PASTE_PROFILE.X')],
    ['twitch', 'SpeedRunner_1', ok('https://twitch.tv/SpeedRunner_1')],
    ['twitch', 'abc', no('LINKS.ERROR.BAD_HANDLE.TWITCH')],
    ['twitch', '_abcd', no('LINKS.ERROR.BAD_HANDLE.TWITCH')],
    ['twitch', 'a'.repeat(25), ok(`https://twitch.tv/${'a'.repeat(25)}`)],
    ['twitch', 'a'.repeat(26), no('LINKS.ERROR.BAD_HANDLE.TWITCH')],
    ['twitch', 'Directory', no('LINKS.ERROR.PASTE_PROFILE.TWITCH')],
    ['youTube', '@Retro.Fan-1', ok('https://www.youtube.com/@Retro.Fan-1')],
    ['youTube', '@ab', no('LINKS.ERROR.BAD_HANDLE.YOUTUBE')],
    ['youTube', CHANNEL_ID, ok(`https://www.youtube.com/channel/${CHANNEL_ID}`)],
    ['youTube', 'RetroFan', no('LINKS.ERROR.PASTE_PROFILE.YOUTUBE')],
    // A host written without a scheme is a bare handle.
    ['x', 'x.com/ana', no('LINKS.ERROR.BAD_HANDLE.X')],
    // Full addresses, with mixed-case, www, former and mobile hosts; query and fragment play no part.
    ['x', 'https://twitter.com/Ana?s=20#top', ok('https://x.com/Ana')],
    ['x', 'HTTPS://WWW.X.COM/Ana/', ok('https://x.com/Ana')],
    ['x', 'http://www.twitter.com/Ana', ok('https://x.com/Ana')],
    ['x', 'https://x.com:443/Ana', ok('https://x.com/Ana')],
    ['x', 'https://x.com/%41na', ok('https://x.com/Ana')],
    ['x', 'https://x.com/search?q=ana', no('LINKS.ERROR.PASTE_PROFILE.X')],
    ['x', 'https://x.com/HOME', no('LINKS.ERROR.PASTE_PROFILE.X')],
    ['x', 'https://x.com/Ana/status/1', no('LINKS.ERROR.PASTE_PROFILE.X')],
    ['x', 'https://x.com/', no('LINKS.ERROR.PASTE_PROFILE.X')],
    ['x', 'https://x.com/%E0%A4%A', no('LINKS.ERROR.INVALID_LINK')],
    ['x', 'https://x.com.evil.example/Ana', no('LINKS.ERROR.NOT_A_LINK.X')],
    ['x', 'https://twitch.tv/Ana', no('LINKS.ERROR.NOT_A_LINK.X')],
    ['twitch', 'https://m.twitch.tv/SpeedRunner_1?ref=x', ok('https://twitch.tv/SpeedRunner_1')],
    ['twitch', 'https://www.Twitch.tv/videos', no('LINKS.ERROR.PASTE_PROFILE.TWITCH')],
    ['twitch', 'https://x.com/SpeedRunner_1', no('LINKS.ERROR.NOT_A_LINK.TWITCH')],
    ['youTube', 'https://m.youtube.com/@RetroFan/videos', ok('https://www.youtube.com/@RetroFan')],
    ['youTube', `https://YouTube.com/channel/${CHANNEL_ID}#about`, ok(`https://www.youtube.com/channel/${CHANNEL_ID}`)],
    ['youTube', 'https://www.youtube.com/channel/UCshort', no('LINKS.ERROR.PASTE_PROFILE.YOUTUBE')],
    ['youTube', 'https://www.youtube.com/watch?v=abc', no('LINKS.ERROR.VIDEO_LINK')],
    ['youTube', 'https://www.youtube.com/playlist?list=abc', no('LINKS.ERROR.VIDEO_LINK')],
    ['youTube', 'https://youtu.be/abc', no('LINKS.ERROR.VIDEO_LINK')],
    ['youTube', 'https://www.youtube.com/c/RetroFan', no('LINKS.ERROR.PASTE_PROFILE.YOUTUBE')],
    ['youTube', 'https://www.youtube.com/user/RetroFan', no('LINKS.ERROR.PASTE_PROFILE.YOUTUBE')],
    ['youTube', 'https://www.youtube.com/Watch', no('LINKS.ERROR.PASTE_PROFILE.YOUTUBE')],
    ['youTube', 'https://www.youtube.com/', no('LINKS.ERROR.PASTE_PROFILE.YOUTUBE')],
    ['youTube', 'https://www.youtube.com/@a', no('LINKS.ERROR.BAD_HANDLE.YOUTUBE')],
    ['youTube', 'https://vimeo.com/@RetroFan', no('LINKS.ERROR.NOT_A_LINK.YOUTUBE')],
    // Addresses refused before any platform rule.
    ['x', 'ftp://x.com/Ana', no('LINKS.ERROR.ONLY_HTTP')],
    ['x', 'javascript:alert(1)', no('LINKS.ERROR.ONLY_HTTP')],
    ['x', 'x.com:8080/Ana', no('LINKS.ERROR.ONLY_HTTP')],
    ['x', 'https://', no('LINKS.ERROR.INVALID_LINK')],
    ['x', 'https://ana:secret@x.com/Ana', no('LINKS.ERROR.CREDENTIALS')],
    ['x', 'https://ana@x.com/Ana', no('LINKS.ERROR.CREDENTIALS')],
    ['x', 'https://x.com:80/Ana', no('LINKS.ERROR.CUSTOM_PORT')],
    ['x', 'http://x.com:443/Ana', no('LINKS.ERROR.CUSTOM_PORT')],
    ['youTube', 'https://XN--e1afmkfd.youtube.com/@RetroFan', no('LINKS.ERROR.IDN')],
    ['x', 'https://x.com/Ana Maria', no('LINKS.ERROR.BAD_CHARACTERS')],
    ['x', 'Ana Maria', no('LINKS.ERROR.BAD_CHARACTERS')],
    ['x', '@Ána', no('LINKS.ERROR.BAD_CHARACTERS')],
    ['twitch', 'https://twitch.tv/caf\u00e9s', no('LINKS.ERROR.BAD_CHARACTERS')],
    ['x', `https://x.com/${'a'.repeat(200 - 'https://x.com/'.length)}`, no('LINKS.ERROR.BAD_HANDLE.X')],
    ['x', `  https://x.com/${'a'.repeat(201 - 'https://x.com/'.length)}  `, no('LINKS.ERROR.TOO_LONG')],
  ])('%s %j → %j', (platform, text, expected) => {
    expect(normalizeProfileLink(platform, text)).toEqual(expected);
  });
});

describe('pathSegments', () => {
  it.each<[string, string[] | null]>([
    ['/', []],
    ['//a//b/', ['a', 'b']],
    ['/%40ana', ['@ana']],
    ['/%E0%A4%A', null],
  ])('%j → %j', (path, expected) => {
    expect(pathSegments(path)).toEqual(expected);
  });
});

describe('normalizeLinks', () => {
  it('keeps the canonical form of each stored link that passes the rules and drops the rest', () => {
    expect(
      normalizeLinks({
        x: 'https://twitter.com/Ana',
        youTube: 'https://youtu.be/abc',
        twitch: 42 as unknown as string,
      }),
    ).toEqual({ x: 'https://x.com/Ana', youTube: null, twitch: null });
    expect(normalizeLinks(null)).toEqual({ x: null, youTube: null, twitch: null });
  });
});
