import { MaterialIcons } from '@expo/vector-icons';

import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../components/app_text';
import type { AppRelease } from '../services/app_update';

/** The blocking screen shown in place of the whole app once a mandatory release is known. */
export function ForcedUpdateScreen({ release }: { release: AppRelease; baseUrl: string }) {
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <View style={styles.column}>
        <MaterialIcons name="system-update" size={56} color="#5B4DF5" />
        <Text style={styles.title}>ຕ້ອງອັບເດດແອັບກ່ອນ</Text>
        <Text style={styles.body}>
          {'ແອັບລຸ້ນນີ້ໃຊ້ກັບລະບົບປັດຈຸບັນບໍ່ໄດ້ແລ້ວ ກະລຸນາຕິດຕັ້ງລຸ້ນ ' + release.version + ' ກ່ອນຈຶ່ງໃຊ້ງານຕໍ່ໄດ້.'}
        </Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { maxWidth: 420, width: '100%', alignItems: 'center', gap: 12 },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center' },
  body: { fontSize: 14, textAlign: 'center' },
});
