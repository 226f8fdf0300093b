import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import { appRouter } from '@/core/router/app-router';
import type { AppPaperTheme } from '@/core/theme/app-theme';
import { manrope } from '@/core/theme/fonts';

export interface PageScaffoldProps {
  /** Shown in the app bar; no bar title when absent. */
  title?: string;
  /** Hides the back arrow (pages inside the shell have none). */
  noBack?: boolean;
  actions?: ReactNode;
  children?: ReactNode;
}

/** A page with the app's flat app bar in page colour and ink, above its content. */
export function PageScaffold({ title, noBack, actions, children }: PageScaffoldProps) {
  const { appBar, palette } = useTheme<AppPaperTheme>().app;
  return (
    <View style={[styles.page, { backgroundColor: palette.page }]}>
      <Appbar.Header
        statusBarHeight={undefined}
        elevated={false}
        style={{ backgroundColor: appBar.backgroundColor, elevation: appBar.elevation }}
      >
        {noBack ? null : (
          <Appbar.BackAction
            color={appBar.foregroundColor}
            accessibilityLabel="Back"
            onPress={appRouter.pop}
          />
        )}
        {title === undefined ? (
          // A page whose own body carries its heading: the bar holds no empty one.
          <View style={styles.spacer} />
        ) : (
          <Appbar.Content title={title} color={appBar.foregroundColor} titleStyle={styles.title} />
        )}
        {actions}
      </Appbar.Header>
      <View style={styles.body}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  title: { ...manrope(700), fontSize: 20 },
  body: { flex: 1 },
  spacer: { flex: 1 },
});
