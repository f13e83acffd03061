// The now/next publication request: the widget and live-activity runtime gives it to the
// reminder services, and the root provider schedules it on each return to the foreground. A host
// without those surfaces (a browser) gives none, and then nothing is scheduled.

export type NowNextPublicationRequest = () => void;
