// jsdom lays nothing out, so its document reports a zero-size window. This gives it a size (or
// takes it away again with null) and tells react-native-web, which reads the window size on resize.
export function sizeJsdomWindow(size: { readonly width: number; readonly height: number } | null): void {
  for (const [key, value] of [['clientWidth', size?.width], ['clientHeight', size?.height]] as const) {
    if (value === undefined) Reflect.deleteProperty(document.documentElement, key);
    else Object.defineProperty(document.documentElement, key, { value, configurable: true });
  }
  window.dispatchEvent(new Event('resize'));
}
