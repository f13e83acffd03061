// The latest run of one kind that an owner starts (a home activation, a local-user switch): an
// older run asks at each step whether it is still the latest and drops its work once a newer one
// has begun. The owner keeps the fence beside what the runs act on.
export class SupersessionFence {
  private latest: object | null = null;

  /** Starts a run; the answer tells whether it is still the latest. */
  begin(): () => boolean {
    const token = {};
    this.latest = token;
    return () => this.latest === token;
  }
}
