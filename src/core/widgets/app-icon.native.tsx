import { StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import type { AppIconView } from './app-icon';
import { appIconPaths } from './app-icon-paths';

export const AppIcon = ((props) => (
  <Svg
    width={props.size}
    height={props.size}
    viewBox="0 0 24 24"
    testID={props.testID}
    style={props.mirrored ? styles.mirrored : undefined}
    accessibilityElementsHidden
    importantForAccessibility="no-hide-descendants"
  >
    <Path d={appIconPaths[props.name]} fill={props.color} />
  </Svg>
)) satisfies AppIconView;

const styles = StyleSheet.create({ mirrored: { transform: [{ scaleX: -1 }] } });
