// The yardstick for the web benchmark: one expo-router route with ten text cards, built with the
// same packages and the same export as the app, so what the app costs beyond this is its own.
import { ScrollView, StyleSheet, Text, View } from 'react-native';

const CARDS = Array.from({ length: 10 }, (_, i) => ({
  id: i + 1,
  title: `Card ${i + 1}`,
  body: 'A few words of plain text, about as long as a service card carries.',
}));

export default function Home() {
  return (
    <ScrollView contentContainerStyle={styles.list}>
      {CARDS.map((card) => (
        <View key={card.id} style={styles.card} testID={`text-card-${card.id}`}>
          <Text style={styles.title}>{card.title}</Text>
          <Text style={styles.body}>{card.body}</Text>
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 20, gap: 16 },
  card: { padding: 16, borderRadius: 12, backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: '#E5DED6' },
  title: { fontSize: 17, fontWeight: '700', color: '#2B2118' },
  body: { marginTop: 6, fontSize: 14, color: '#6B5E52' },
});
