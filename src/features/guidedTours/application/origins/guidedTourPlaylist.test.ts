/*
 * Checks how a playlist moves from module to module and when it refuses to. A staging fixes the
 * module list and subject, reads report the current position without moving it, and a completion
 * advances only when it names the current module. Completing the last module drops the playlist,
 * so later reads answer null and later completions `none`.
 */
import { describe, expect, it } from 'vitest';
import { guidedTourTargetContextFixture } from '../../../../test-support/guidedTours/guidedTourTargetFixtures';
import { GuidedTourPlaylistStore } from './guidedTourPlaylist';

const context = guidedTourTargetContextFixture();
/**
 * The middle module has no steps and is dropped at staging. Two modules remain with 2 + 3 = 5
 * steps, so `display-level` gets index 1 and offset 2.
 */
const threeModules = [
  { moduleId: 'activities', stepCount: 2 },
  { moduleId: 'people-help', stepCount: 0 },
  { moduleId: 'display-level', stepCount: 3 },
];

describe('GuidedTourPlaylistStore', () => {
  it('keeps the modules with steps and counts across them until the last completes', () => {
    const playlist = new GuidedTourPlaylistStore();
    const first = { moduleId: 'activities', moduleIndex: 0, moduleCount: 2, stepOffset: 0, totalSteps: 5, hasNextModule: true };
    const second = { moduleId: 'display-level', moduleIndex: 1, moduleCount: 2, stepOffset: 2, totalSteps: 5, hasNextModule: false };
    expect(playlist.stage(context, threeModules)).toEqual(first);
    // Only the route differs, and the route is not part of the subject, so the playlist stays
    // readable after a move between screens.
    expect(playlist.read({ ...context, routeId: 'mobile.day.min' })).toEqual(first);
    expect(playlist.complete(context, 'activities')).toBe('continue');
    expect(playlist.readForModule('display-level')).toEqual(second);
    expect(playlist.complete(context, 'display-level')).toBe('finished');
    expect(playlist.read(context)).toBeNull();
    expect(playlist.complete(context, 'display-level')).toBe('none');
  });

  // In the second row 0, 1.5 and -2 all fail the test for a positive whole number, so nothing is
  // kept. In the first, two modules are kept but share one id.
  it.each([
    ['a duplicated module id', [{ moduleId: 'activities', stepCount: 2 }, { moduleId: 'activities', stepCount: 1 }]],
    ['no module with steps', [{ moduleId: 'activities', stepCount: 0 }, { moduleId: 'display-level', stepCount: 1.5 }, { moduleId: 'people-help', stepCount: -2 }]],
    ['no module at all', []],
  ])('staging %s answers null and clears the playlist staged before', (_case, modules) => {
    const playlist = new GuidedTourPlaylistStore();
    // A valid playlist goes in first, so the null reads below show that a refused staging also
    // removes what was there, unlike a refused entry origin.
    playlist.stage(context, threeModules);
    expect(playlist.stage(context, modules)).toBeNull();
    expect(playlist.read(context)).toBeNull();
    expect(playlist.readForModule('activities')).toBeNull();
  });

  it.each([
    ['another module', context, 'display-level'],
    ['another subject', { ...context, subjectGeneration: context.subjectGeneration + 1 }, 'activities'],
  ])('a completion naming %s answers "none" and moves nothing', (_case, authority, moduleId) => {
    const playlist = new GuidedTourPlaylistStore();
    playlist.stage(context, threeModules);
    expect(playlist.complete(authority, moduleId)).toBe('none');
    // Index 0 shows that the refused completion neither advanced nor dropped the playlist.
    expect(playlist.read(context)?.moduleIndex).toBe(0);
  });

  it('reads nothing for another subject, and a correlated completion needs only the current module', () => {
    const playlist = new GuidedTourPlaylistStore();
    playlist.stage(context, threeModules);
    // A read for another subject answers null but leaves the playlist stored, which is why the
    // completions below still find it.
    expect(playlist.read({ ...context, audienceRevision: context.audienceRevision + 1 })).toBeNull();
    expect(playlist.readForModule('display-level')).toBeNull();
    expect(playlist.completeCorrelated('display-level')).toBe('none');
    expect(playlist.completeCorrelated('activities')).toBe('continue');
    expect(playlist.completeCorrelated('display-level')).toBe('finished');
    expect(playlist.completeCorrelated('display-level')).toBe('none');
  });

  it('clear drops the playlist', () => {
    const playlist = new GuidedTourPlaylistStore();
    playlist.stage(context, threeModules);
    playlist.clear();
    expect(playlist.readForModule('activities')).toBeNull();
  });
});
