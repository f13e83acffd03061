// The device's status bar and navigation bar, which the app keeps out of the way.

export type StatusBarAnimation = 'fade' | 'none';

export interface SystemBarsPort {
  hideStatusBar(animation: StatusBarAnimation): void;
  hideNavigationBar(): void;
}
