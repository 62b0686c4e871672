import { StyleSheet } from 'react-native';
import { AccountButton } from '../widgets/AccountButton';

/** The last button of an account form, leading to the other account screen, with room above and below. */
export function AccountLink({ title, onPress }: { title: string; onPress: () => void }) {
  return <AccountButton title={title} onPress={onPress} style={styles.gapAround} />;
}

const styles = StyleSheet.create({
  gapAround: { marginVertical: 20 },
});
