import { isActionHandled, Tabs, useGlobalSearchParams, usePathname } from 'expo-router';
import type {
  NavigationAction,
  ParamListBase,
  Router,
  TabNavigationState,
} from 'expo-router/react-navigation';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppPaperTheme } from '@/core/theme/app-theme';
import { manrope } from '@/core/theme/fonts';
import { usePalette } from '@/core/theme/palette';
import { AppIcon, type AppIconName } from '@/core/widgets/app-icon';
import { VerticalGradient } from '@/core/widgets/vertical-gradient';

import { appRouter, routes } from './app-router';
import { indexForLocation, locationOf, tabLocations } from './tab-locations';

const avatarFill = '#F2DFA6';
const avatarRing = '#C8992F';
const emblemGradient = ['#F6E2A8', '#C8992F'] as const;

/**
 * Tabs remember the tabs pushed on top of each other (home's search box
 * pushes /search, and back returns home). A "go" arrives as a replace and
 * leaves its tab as the only page, as a tap in the bar always has.
 */
function goReplacesTabHistory<Action extends NavigationAction>(
  original: Router<TabNavigationState<ParamListBase>, Action>,
): Partial<Router<TabNavigationState<ParamListBase>, Action>> {
  return {
    getStateForAction(state, action, options) {
      if (action.type !== 'REPLACE') return original.getStateForAction(state, action, options);
      const result = original.getStateForAction(state, { ...action, type: 'JUMP_TO' }, options);
      if (!isActionHandled(result) || result.state.stale !== false) return result;
      const next = result.state;
      return {
        ...result,
        state: { ...next, history: [{ type: 'route', key: next.routes[next.index].key }] },
        // In the browser too: back to the app's first entry, which then shows
        // this location, so back from here leaves the app as it came.
        browserHistory: { type: 'pop', count: Number.MAX_SAFE_INTEGER },
      };
    },
  };
}

/**
 * The four tab pages under one bottom bar. The navigator keeps each tab's page
 * alive; which tab looks selected is worked out from the location on every
 * render, never stored.
 */
export function AppShell() {
  return (
    <Tabs
      backBehavior="history"
      UNSTABLE_router={goReplacesTabHistory}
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
function ShellBar() {
  const theme = useTheme<AppPaperTheme>();
  const bar = theme.app.bottomBar;
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const pathname = usePathname();
  const params = useGlobalSearchParams();
  const selected = indexForLocation(locationOf(pathname, params));
  const go = (index: number) => () => appRouter.go(tabLocations[index]);
  const tab = (
    index: number,
    label: string,
    icon: AppIconName,
    selectedIcon: AppIconName | undefined,
    cellStyle: ViewStyle,
  ) => (
    <NavTab
      key={label}
      icon={icon}
      selectedIcon={selectedIcon}
      label={label}
      selected={selected === index}
      selectedColor={bar.selectedColor}
      unselectedColor={bar.unselectedColor}
      onTap={go(index)}
      avatar={index === 3}
      style={cellStyle}
    />
  );
  // Each item takes an equal share of the bar, its spacing included, so a
  // tap anywhere in a tab's share selects it; no gap between tabs is dead.
  const cell = { paddingBottom: 10 + insets.bottom };
  // The tab list holds the four tabs only; the centre action keeps the middle
  // fifth (an empty cell of the list) but stands outside it, after the tabs.
  return (
    <View
      testID="app-shell-bar"
      role="navigation"
      aria-label="Main"
      style={[styles.bar, { backgroundColor: bar.backgroundColor, borderTopColor: palette.line }]}
    >
      <View role="tablist" testID="app-shell-tabs" style={styles.tabs}>
        {tab(0, 'Home', 'home-outline', 'home', cell)}
        {tab(1, 'Search', 'magnify', undefined, cell)}
        <View style={styles.cell} />
        {tab(2, 'Library', 'music-box-multiple-outline', 'music-box-multiple', cell)}
        {tab(3, 'Profile', 'account', undefined, cell)}
      </View>
      <View style={[styles.cell, styles.centerCell, cell]} pointerEvents="box-none">
        <CenterAction onTap={() => appRouter.push(routes.jump)} />
      </View>
    </View>
  );
}

interface NavTabProps {
  icon: AppIconName;
  selectedIcon?: AppIconName;
  label: string;
  selected: boolean;
  selectedColor: string;
  unselectedColor: string;
  onTap: () => void;
  /** Shows the avatar dot in place of the icon. */
  avatar?: boolean;
  style?: ViewStyle;
}

function NavTab(props: NavTabProps) {
  const color = props.selected ? props.selectedColor : props.unselectedColor;
  const glyph = props.selected && props.selectedIcon ? props.selectedIcon : props.icon;
  return (
    <Pressable
      role="tab"
      aria-label={props.label}
      aria-selected={props.selected}
      onPress={props.onTap}
      style={[styles.cell, props.style]}
      testID={`tab-${props.label.toLowerCase()}`}
    >
      {props.avatar ? (
        <View testID="avatar-dot" style={styles.avatarDot} />
      ) : (
        <AppIcon name={glyph} size={20} color={color} />
      )}
      <Text style={[styles.label, { color }]}>{props.label}</Text>
    </Pressable>
  );
}

interface CenterActionProps {
  onTap: () => void;
}

function CenterAction({ onTap }: CenterActionProps) {
  const fill = usePalette().primary;
  // The primary colour again, at a third of its strength.
  const shadow = useTheme().dark ? 'rgba(232, 184, 75, 0.35)' : 'rgba(124, 32, 48, 0.35)';
  return (
    <Pressable
      role="button"
      aria-label="Jump to number"
      testID="center-action"
      onPress={onTap}
      style={[styles.center, { backgroundColor: fill, boxShadow: `0px 6px 16px ${shadow}` }]}
    >
      <VerticalGradient testID="leaf-emblem" colors={emblemGradient} style={styles.leaf} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'stretch',
    borderTopWidth: 1,
  },
  tabs: { flex: 1, flexDirection: 'row', alignItems: 'stretch' },
  centerCell: { position: 'absolute', top: 0, bottom: 0, left: '40%', width: '20%' },
  cell: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingTop: 8,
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
