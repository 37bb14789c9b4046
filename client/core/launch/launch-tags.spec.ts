/*
 * Checks how catalog tags and stored settings combine into the switches of a local launch. The
 * tables exercise one helper at a time, and the last two cases check the whole objects built from
 * those helpers. Settings are given as a bare raw map, so every case states in full which keys are
 * present.
 */
import type { ResolvedLaunchSettings } from '../settings/launch-settings.service';
import {
  rendererFromTags,
  resolveLocalFlag,
  resolveLocalLaunchFlags,
  tagLaunchFields,
  textureReplacementFromTags,
} from './launch-tags';

const settings = (raw: Record<string, string> = {}): ResolvedLaunchSettings => ({ raw });

describe('tag helpers', () => {
  // List order plays no part: the first row names OpenGL first, yet Vulkan wins because the
  // function tests dx11, then vulkan, then opengl.
  it.each([
    [['RendererOpenGL', 'rendererVulkan'], 'vulkan'],
    [['rendererdx11', 'renderervulkan'], 'dx11'],
    [['rendereropengl'], 'opengl'],
    [['renderer'], undefined],
    [null, undefined],
  ])('rendererFromTags(%j) is %j', (tags, expected) => {
    expect(rendererFromTags(tags)).toBe(expected);
  });

  it.each([
    [['TextureReplacement', 'NoTextureReplacement'], 'disabled'],
    [['texturereplacement'], 'enabled'],
    [['widescreen', 42], undefined],
  ])('textureReplacementFromTags(%j) is %j', (tags, expected) => {
    expect(textureReplacementFromTags(tags)).toBe(expected);
  });

  // In the last row the key is present, so settingFlag reads it with the tag result, true, as its
  // fallback for the unreadable text.
  it.each([
    ['tagged, no setting', ['Cheats'], {}, true],
    ['untagged, no setting', [], {}, false],
    ['the setting wins over the tag', ['cheats'], { 'launch.enableCheats': 'false' }, false],
    ['the setting turns it on untagged', [], { 'launch.enableCheats': 'TRUE' }, true],
    ['an unreadable setting falls back to the tag', ['enablecheats'], { 'launch.enableCheats': 'sometimes' }, true],
  ])('resolveLocalFlag: %s', (_case, tags, raw, expected) => {
    expect(resolveLocalFlag(settings(raw), 'launch.enableCheats', tags, ['cheats', 'enablecheats'])).toBe(expected);
  });

  it('resolves the local launch switches, with a netplay-style boot unless the setting turns it off', () => {
    expect(resolveLocalLaunchFlags(settings(), ['NetplayMemcards'])).toEqual({
      enableCheats: false,
      memcards: true,
      netplayStyleBoot: true,
    });
    expect(resolveLocalLaunchFlags(settings({ 'launch.testGameNetplayBoot': '0' }), []).netplayStyleBoot).toBe(false);
  });

  // The three switches are present even when false, whereas the renderer and texture fields are
  // added only when a tag names one.
  it('gives the render fields of the tags, leaving out what they do not set', () => {
    expect(tagLaunchFields(['WideScreen', 'noreadbacks', 'rendererdx11'])).toEqual({
      widescreen: true,
      deterministicReadback: false,
      disableReadbacks: true,
      rendererTag: 'dx11',
    });
    expect(tagLaunchFields(undefined)).toEqual({
      widescreen: false,
      deterministicReadback: false,
      disableReadbacks: false,
    });
  });
});
