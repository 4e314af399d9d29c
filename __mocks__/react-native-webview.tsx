// The web view is native code; tests see a plain view that keeps its props.
import type { ComponentProps } from 'react';
import { View } from 'react-native';

export function WebView(props: ComponentProps<typeof View> & Record<string, unknown>) {
  return <View testID="native-web-view" {...props} />;
}

export default WebView;
