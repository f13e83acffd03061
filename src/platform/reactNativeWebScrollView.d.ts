// The web's ScrollView ref is its scroll node: a host view that also hands out its content view.
// The react-native types we compile against leave both out of the ScrollView class.
import type { HostInstance } from 'react-native';

declare module 'react-native' {
  interface ScrollView {
    measure: HostInstance['measure'];
    getInnerViewRef(): HostInstance | null;
  }
}
