// Several modules run one after another from the hub. The step counter runs across the whole
// playlist, so each position carries the steps before the current module and the total.
import { copyGuidedTourTargetContext, type GuidedTourTargetContext } from '../targets/guidedTourTargetContext';
import { sameGuidedTourSubjectAuthority } from './guidedTourOriginRoutes';

export interface GuidedTourPlaylistModule {
  readonly moduleId: string;
  readonly stepCount: number;
}

export interface GuidedTourPlaylistPosition {
  readonly moduleId: string;
  readonly moduleIndex: number;
  readonly moduleCount: number;
  /** The steps of the modules before the current one. */
  readonly stepOffset: number;
  readonly totalSteps: number;
  readonly hasNextModule: boolean;
}

export type GuidedTourPlaylistCompletion = 'continue' | 'finished' | 'none';

interface Playlist {
  readonly authority: GuidedTourTargetContext;
  readonly modules: readonly GuidedTourPlaylistModule[];
  readonly moduleIndex: number;
}

function positionOf(playlist: Playlist): GuidedTourPlaylistPosition {
  const { modules, moduleIndex } = playlist;
  const current = modules[moduleIndex];
  if (!Number.isInteger(moduleIndex) || current === undefined) throw new Error('Guided-tour playlist index is outside its module list');
  let stepOffset = 0;
  let totalSteps = 0;
  modules.forEach((module, index) => {
    if (index < moduleIndex) stepOffset += module.stepCount;
    totalSteps += module.stepCount;
  });
  return Object.freeze({
    moduleId: current.moduleId, moduleIndex, moduleCount: modules.length, stepOffset, totalSteps, hasNextModule: moduleIndex + 1 < modules.length,
  });
}

export class GuidedTourPlaylistStore {
  #playlist: Playlist | null = null;

  /**
   * Keeps the modules with at least one step, in order. None left, or one module twice, clears
   * any playlist staged before and stages nothing.
   */
  stage(authority: GuidedTourTargetContext, modules: readonly GuidedTourPlaylistModule[]): GuidedTourPlaylistPosition | null {
    const kept = modules
      .filter((module) => Number.isInteger(module.stepCount) && module.stepCount > 0)
      .map((module) => Object.freeze({ moduleId: module.moduleId, stepCount: module.stepCount }));
    const ids = new Set(kept.map((module) => module.moduleId));
    if (kept.length === 0 || ids.size !== kept.length) {
      this.#playlist = null;
      return null;
    }
    this.#playlist = Object.freeze({ authority: copyGuidedTourTargetContext(authority), modules: Object.freeze(kept), moduleIndex: 0 });
    return positionOf(this.#playlist);
  }

  /** The position while the playlist speaks for the same subject as `context`. */
  read(context: GuidedTourTargetContext): GuidedTourPlaylistPosition | null {
    const playlist = this.#playlist;
    return playlist !== null && sameGuidedTourSubjectAuthority(playlist.authority, context) ? positionOf(playlist) : null;
  }

  /** The position while `moduleId` is the current module. */
  readForModule(moduleId: string): GuidedTourPlaylistPosition | null {
    const playlist = this.#playlist;
    if (playlist === null) return null;
    const position = positionOf(playlist);
    return position.moduleId === moduleId ? position : null;
  }

  complete(authority: GuidedTourTargetContext, moduleId: string): GuidedTourPlaylistCompletion {
    return this.read(authority)?.moduleId === moduleId ? this.#advance() : 'none';
  }

  /** As `complete`, for the module the running tour belongs to, without the subject check. */
  completeCorrelated(moduleId: string): GuidedTourPlaylistCompletion {
    return this.readForModule(moduleId) !== null ? this.#advance() : 'none';
  }

  clear(): void {
    this.#playlist = null;
  }

  #advance(): GuidedTourPlaylistCompletion {
    const playlist = this.#playlist!;
    if (playlist.moduleIndex + 1 >= playlist.modules.length) {
      this.#playlist = null;
      return 'finished';
    }
    this.#playlist = Object.freeze({ ...playlist, moduleIndex: playlist.moduleIndex + 1 });
    return 'continue';
  }
}
