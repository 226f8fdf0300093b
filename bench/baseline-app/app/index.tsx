import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

interface Category {
  id: number | string;
  title: string;
  count: number;
}

/**
 * The least an Expo Router page can do to show the home grid: fetch
 * "/categories" and draw one card per category. The benchmarks measure the
 * app against it, built and served the same way.
 */
export default function Baseline() {
  const [categories, setCategories] = useState<Category[] | null>(null);
  useEffect(() => {
    void fetch('/lyrivo/api/categories')
      .then((answer) => answer.json())
      .then((body: { data: Category[] }) => setCategories(body.data));
  }, []);
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Text style={styles.heading}>Categories</Text>
      <View style={styles.grid}>
        {(categories ?? []).map((category) => (
          <View key={category.id} testID={`category-card-${category.id}`} style={styles.card}>
            <Text numberOfLines={1} style={styles.title}>
              {category.title}
            </Text>
            <Text style={styles.count}>{`${category.count} bhajans`}</Text>
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 18 },
  heading: { fontSize: 16, fontWeight: '600', marginBottom: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 10 },
  card: {
    width: '48.5%',
    aspectRatio: 1,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: '#E8DCC8',
    padding: 14,
    justifyContent: 'space-between',
  },
  title: { fontSize: 15 },
  count: { fontSize: 12 },
});
