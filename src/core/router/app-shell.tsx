import { MaterialCommunityIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { Tabs, router, useGlobalSearchParams, usePathname } from 'expo-router';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from 'react-native-paper';

import type { AppPaperTheme } from '@/core/theme/app-theme';
import { manrope } from '@/core/theme/fonts';

import { appRouter, routes } from './app-router';
import { _indexForLocation, locationOf, tabLocations } from './tab-locations';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const avatarFill = '#F2DFA6';
const avatarRing = '#C8992F';
const emblemGradient = ['#F6E2A8', '#C8992F'] as const;

/**
 * The four tab pages under one bottom bar. The navigator keeps each tab's page
 * alive; which tab looks selected is worked out from the location on every
 * render, never stored.
 */
export function _AppShell() {
  return (
    <Tabs
      initialRouteName="index"
      backBehavior="none"
      screenOptions={{ headerShown: false, animation: 'none' }}
      tabBar={() => <ShellBar />}
    >
      <Tabs.Screen name="index" />
      <Tabs.Screen name="search" />
      <Tabs.Screen name="library" />
      <Tabs.Screen name="profile" />
    </Tabs>
  );
}

/** The bottom bar: Home, Search, the centre action, Library, Profile. */
export function ShellBar() {
  const theme = useTheme<AppPaperTheme>();
  const bar = theme.app.bottomBar;
  const insets = useSafeAreaInsets();
  const pathname = usePathname();
  const params = useGlobalSearchParams();
  const selected = _indexForLocation(locationOf(pathname, params));
  const go = (index: number) => () => router.navigate(tabLocations[index]);
  const tab = (index: number, label: string, icon: IconName, selectedIcon?: IconName) => (
    <_NavTab
      key={label}
      icon={icon}
      selectedIcon={selectedIcon}
      label={label}
      selected={selected === index}
      selectedColor={bar.selectedColor}
      unselectedColor={bar.unselectedColor}
      onTap={go(index)}
      avatar={index === 3}
    />
  );
  return (
    <View
      testID="app-shell-bar"
      role="tablist"
      style={[
        styles.bar,
        {
          backgroundColor: bar.backgroundColor,
          borderTopColor: theme.app.palette.line,
          paddingBottom: 10 + insets.bottom,
        },
      ]}
    >
      {tab(0, 'Home', 'home-outline', 'home')}
      {tab(1, 'Search', 'magnify')}
      <_CenterAction dark={theme.dark} onTap={() => appRouter.push(routes.jump)} />
      {tab(2, 'Library', 'music-box-multiple-outline', 'music-box-multiple')}
      {tab(3, 'Profile', 'account')}
    </View>
  );
}

export interface NavTabProps {
  icon: IconName;
  selectedIcon?: IconName;
  label: string;
  selected: boolean;
  selectedColor: string;
  unselectedColor: string;
  onTap: () => void;
  /** Shows the avatar dot in place of the icon. */
  avatar?: boolean;
}

export function _NavTab(props: NavTabProps) {
  const color = props.selected ? props.selectedColor : props.unselectedColor;
  const glyph = props.selected && props.selectedIcon ? props.selectedIcon : props.icon;
  return (
    <Pressable
      role="tab"
      aria-label={props.label}
      aria-selected={props.selected}
      onPress={props.onTap}
      style={styles.tab}
      testID={`tab-${props.label.toLowerCase()}`}
    >
      {props.avatar ? (
        <View testID="avatar-dot" style={styles.avatarDot} />
      ) : (
        <MaterialCommunityIcons name={glyph} size={20} color={color} />
      )}
      <Text style={[styles.label, { color }]}>{props.label}</Text>
    </Pressable>
  );
}

export interface CenterActionProps {
  dark: boolean;
  onTap: () => void;
}

export function _CenterAction({ dark, onTap }: CenterActionProps) {
  const fill = dark ? '#E8B84B' : '#7C2030';
  const shadow = dark ? 'rgba(232, 184, 75, 0.35)' : 'rgba(124, 32, 48, 0.35)';
  return (
    <Pressable
      role="button"
      aria-label="Jump to number"
      testID="center-action"
      onPress={onTap}
      style={[styles.center, { backgroundColor: fill, boxShadow: `0px 6px 16px ${shadow}` }]}
    >
      <LinearGradient
        testID="leaf-emblem"
        colors={emblemGradient}
        start={{ x: 0.5, y: 0 }}
        end={{ x: 0.5, y: 1 }}
        style={styles.leaf}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'flex-end',
    borderTopWidth: 1,
    paddingTop: 8,
  },
  tab: {
    alignItems: 'center',
    minWidth: 56,
    paddingHorizontal: 6,
  },
  label: {
    ...manrope(700),
    marginTop: 4,
    fontSize: 10,
    lineHeight: 13,
  },
  avatarDot: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: avatarFill,
    borderWidth: 1.5,
    borderColor: avatarRing,
  },
  center: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    transform: [{ translateY: -14 }],
  },
  leaf: {
    width: 14,
    height: 14,
    borderTopLeftRadius: 9,
    borderTopRightRadius: 9,
    borderBottomLeftRadius: 9,
    borderBottomRightRadius: 0,
    transform: [{ rotate: '-0.78rad' }],
  },
});
