import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { AppTheme, type AppPaperTheme } from '@/core/theme/app-theme';
import { manrope } from '@/core/theme/fonts';
import { usePalette } from '@/core/theme/palette';
import { languageProps, scriptLanguage } from '@/core/widgets/text-language';
import { VerticalGradient } from '@/core/widgets/vertical-gradient';
import type { Category } from '@/features/lyrics';

import { photoGreyFilter, photoPlaceholderColor, type CategoryColorPair } from './category-colors';

function countText(count: number): string {
  // Never made singular: "1 bhajans" is the app's wording.
  return `${count} bhajans`;
}

function PhotoCategoryCard({
  category,
  imageUrl,
  firstScreen,
}: {
  category: Category;
  imageUrl: string;
  firstScreen: boolean;
}) {
  const palette = usePalette();
  return (
    <View style={[StyleSheet.absoluteFill, { backgroundColor: photoPlaceholderColor }]}>
      {/* Nothing is drawn until the picture has loaded, and nothing after a failure, so the pale gold shows through. */}
      <View testID="category-photo" style={[StyleSheet.absoluteFill, styles.grey]}>
        <Image
          source={{ uri: imageUrl }}
          contentFit="cover"
          cachePolicy="memory-disk"
          transition={0}
          // The card's name says what it is; the picture only decorates it
          // (expo-image sets the browser's alt from this label, not from alt).
          accessibilityLabel=""
          // In the browser a picture is fetched when it nears the window, except
          // those the first screen shows, which are asked for at once.
          loading={firstScreen ? 'eager' : 'lazy'}
          priority={firstScreen ? 'high' : 'normal'}
          style={StyleSheet.absoluteFill}
        />
      </View>
      <VerticalGradient
        colors={['rgba(0,0,0,0)', '#000000']}
        locations={[0.25, 1]}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <View style={styles.photoText}>
        <Text
          numberOfLines={2}
          ellipsizeMode="tail"
          style={[AppTheme.hindTitle('#FFFFFF', 16), styles.shadow]}
          {...languageProps(scriptLanguage(category.title))}
        >
          {category.title}
        </Text>
        <View style={styles.photoCountRow}>
          <View style={[styles.dot, { backgroundColor: palette.gold }]} />
          <Text style={styles.photoCount}>{countText(category.count)}</Text>
        </View>
      </View>
    </View>
  );
}

function PlainCategoryCard({
  category,
  colors,
}: {
  category: Category;
  colors: CategoryColorPair;
}) {
  const palette = usePalette();
  const text = useTheme<AppPaperTheme>().app.text;
  return (
    <View style={styles.plain}>
      <VerticalGradient
        testID="category-emblem"
        colors={[colors.tint, colors.strong]}
        style={styles.emblem}
      />
      <Text
        numberOfLines={2}
        ellipsizeMode="tail"
        style={[AppTheme.hindTitle(palette.ink, 15), styles.plainTitle]}
        {...languageProps(scriptLanguage(category.title))}
      >
        {category.title}
      </Text>
      <View style={styles.spacer} />
      <Text style={text.bodySmall}>{countText(category.count)}</Text>
    </View>
  );
}

export interface CategoryCardProps {
  category: Category;
  colors: CategoryColorPair;
  onTap: () => void;
  /** Whether the card is on the screen the page opens with. */
  firstScreen?: boolean;
}

export function CategoryCard({ category, colors, onTap, firstScreen = false }: CategoryCardProps) {
  const palette = usePalette();
  // An image of empty text still makes a picture card; it only ever shows its fill.
  const photo = category.image !== undefined;
  return (
    <Pressable
      testID={`category-card-${category.id}`}
      accessibilityRole="button"
      // Named by what it shows: the title, then the count.
      onPress={onTap}
      style={[styles.card, { backgroundColor: palette.card, borderColor: palette.outline }]}
    >
      {photo ? (
        <PhotoCategoryCard
          category={category}
          imageUrl={category.image ?? ''}
          firstScreen={firstScreen}
        />
      ) : (
        <PlainCategoryCard category={category} colors={colors} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    aspectRatio: 1,
    borderRadius: 18,
    borderWidth: 1,
    overflow: 'hidden',
  },
  grey: { filter: photoGreyFilter },
  photoText: { position: 'absolute', left: 14, right: 14, bottom: 14 },
  shadow: {
    textShadowColor: 'rgba(0,0,0,0.6)',
    textShadowOffset: { width: 0, height: 0 },
    textShadowRadius: 6,
  },
  photoCountRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  dot: { width: 5, height: 5, borderRadius: 2.5, marginRight: 6 },
  photoCount: { ...manrope(600), fontSize: 11.5, color: 'rgba(255,255,255,0.85)' },
  plain: { flex: 1, padding: 14 },
  emblem: { width: 34, height: 34, borderTopLeftRadius: 17, borderTopRightRadius: 17 },
  plainTitle: { marginTop: 10 },
  spacer: { flex: 1 },
});
