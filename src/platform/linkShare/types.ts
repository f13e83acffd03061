// Handing a link to the person through the system's share sheet. A host without a sheet answers
// "unavailable" rather than failing, so a screen can say so; what the person does with the link
// after that is outside the app's view.

export interface LinkShareRequest {
  readonly title: string;
  readonly message: string;
  readonly url: string;
}

export type LinkShareOutcome = 'shared' | 'dismissed' | 'unavailable';

export interface LinkSharePort {
  /** "dismissed" when the person closed the sheet; fails for every other refusal. */
  shareLink(request: LinkShareRequest): Promise<LinkShareOutcome>;
}
