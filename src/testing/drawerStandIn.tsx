// Stands in for react-native-drawer-layout in screen tests, whose slide does
// not run under jest: the panel is shown exactly while the screen holds it
// open. Use: jest.mock('react-native-drawer-layout', () => jest.requireActual('…/drawerStandIn')).
import type { ReactNode } from 'react';
import { View } from 'react-native';

interface DrawerProps {
  open: boolean;
  renderDrawerContent: () => ReactNode;
  children: ReactNode;
}

export function Drawer({ open, renderDrawerContent, children }: DrawerProps) {
  return (
    <View style={{ flex: 1 }}>
      {children}
      {open ? renderDrawerContent() : null}
    </View>
  );
}
