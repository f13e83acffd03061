/**
 * A feature's part of moving the active Home's in-memory state to another Home: what it opens
 * and loads for the target before anything of the previous Home is let go, how it lets go of
 * the previous Home, and how it attaches what it loaded. The features hand these to the data
 * boot as a list the composition root puts together, so the data boot names none of them.
 */

export interface PlannerDataBootContext {
  /** The target Home's data database. */
  readonly databaseName: string;
}

/** What a loader opened and loaded for the target, attached once every loader has let go. */
export interface PlannerDataBootSlice {
  attach(): Promise<void>;
}

export interface PlannerDataBootLoader {
  /** One of the data boot's fixed ids; the data boot runs the loaders in its own order. */
  readonly name: string;
  /** None when the loader only lets go of the previous Home. */
  readonly load?: (context: PlannerDataBootContext) => Promise<PlannerDataBootSlice>;
  /** Lets go of the previous Home. */
  readonly reset: () => void | Promise<void>;
}

/** Work that a Home switch stops and drains, resets once every loader has let go, and resumes. */
export interface HomeSwitchDependentRuntime {
  quiesceForHomeSwitch(): Promise<void>;
  resetAfterHomeSwitch(): void;
  resumeAfterHomeSwitch(): void;
}
