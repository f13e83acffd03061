// A plain scroll view that is the scrolling body of the windowed lists inside it, as a screen
// scaffold's body is: it tells them where it is scrolled to and keeps the browser's own scroll
// anchoring off, since the lists hold what is in view in place themselves.
import { forwardRef, type ReactNode } from 'react';
import { Platform, ScrollView, type ScrollViewProps, type ViewStyle } from 'react-native';
import { useWindowedScrollBody, WindowedScrollContext } from './windowedScrollHost';

// The windowed lists in a body keep what is in view in place themselves, as on other platforms;
// the browser's own scroll anchoring would move the body a second time.
export const noBrowserScrollAnchoring = Platform.OS === 'web' ? ({ overflowAnchor: 'none' } as ViewStyle) : null;

export interface WindowedScrollViewProps extends Omit<ScrollViewProps, 'onLayout' | 'onContentSizeChange'> {
  readonly children?: ReactNode;
}

export const WindowedScrollView = forwardRef<ScrollView, WindowedScrollViewProps>(function WindowedScrollView({ style, onScroll, children, ...props }, scrollViewRef) {
  const body = useWindowedScrollBody(scrollViewRef ?? undefined, undefined);
  return (
    <ScrollView
      {...props}
      ref={body.ref}
      style={[style, noBrowserScrollAnchoring]}
      scrollEventThrottle={props.scrollEventThrottle ?? 16}
      onScroll={(event) => {
        body.onScroll(event);
        onScroll?.(event);
      }}
      onLayout={body.onLayout}
      onContentSizeChange={body.onContentSizeChange}
    >
      <WindowedScrollContext.Provider value={body.host}>{children}</WindowedScrollContext.Provider>
    </ScrollView>
  );
});
