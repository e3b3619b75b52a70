import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router';
// expo-router's own copy of the navigator's bar: the one its Tabs draw when given none.
import {
  BottomTabBar,
  type BottomTabBarProps,
} from 'expo-router/build/react-navigation/bottom-tabs';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useActiveRole } from '../../session/authStore';
import { colors, fonts } from '../../ui';

import { Drawer } from './Drawer';
import { isTabShown, TABS, tabBarMetrics } from './tabs';

/** The bottom tab bar of the signed-in area, by role, with "More" opening the drawer. */
export function TabsLayout() {
  const role = useActiveRole();
  const insets = useSafeAreaInsets();
  const [drawerVisible, setDrawerVisible] = useState(false);

  return (
    <>
      <Tabs
        tabBar={navigationBar}
        screenOptions={{
          headerShown: false,
          tabBarActiveTintColor: colors.primary,
          tabBarInactiveTintColor: colors.grey500,
          tabBarLabelStyle: styles.label,
          // Wide windows would otherwise put the titles beside the icons, in a bar laid out for
          // titles below them.
          tabBarLabelPosition: 'below-icon',
          tabBarStyle: [styles.bar, tabBarMetrics(insets.bottom)],
        }}
      >
        {TABS.map((tab) => (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            options={{
              title: tab.title,
              tabBarButtonTestID: tab.testID,
              tabBarIcon: ({ focused, color }) => (
                <Ionicons
                  name={focused ? tab.selectedIcon : tab.icon}
                  size={tab.iconSize}
                  color={color}
                />
              ),
              // A hidden tab keeps its route; it is only left out of the bar.
              ...(isTabShown(tab, role) ? {} : { href: null }),
            }}
            listeners={
              tab.name === 'more'
                ? {
                    tabPress: (event) => {
                      // The current tab stays selected; the drawer opens over it.
                      event.preventDefault();
                      setDrawerVisible(true);
                    },
                  }
                : undefined
            }
          />
        ))}
      </Tabs>
      <Drawer visible={drawerVisible} onClose={() => setDrawerVisible(false)} />
    </>
  );
}

/** The bar as the page's navigation landmark, so assistive technology can jump to it. */
function navigationBar(props: BottomTabBarProps) {
  return (
    <View role="navigation" aria-label="Tabs">
      <BottomTabBar {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  label: { fontSize: 11, lineHeight: 14, fontFamily: fonts.medium },
});
