import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { Button, StyleSheet, Text, TextInput, View } from 'react-native';
import { useAppScope } from '../app_scope';
import type { RootStackParamList } from '../navigation';

export function humanError(text: string): string {
  const t = text.replace(/^Exception:\s*/, '').trim();
  return t === '' ? 'ເຂົ້າສູ່ລະບົບບໍ່ສຳເລັດ' : t;
}

export function LoginScreen() {
  const { auth } = useAppScope();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);

  const submit = async () => {
    if (busy) return;
    if (code.trim() === '' || password === '') {
      setError('ກະລຸນາປ້ອນລະຫັດພະນັກງານ ແລະ ລະຫັດຜ່ານ');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await auth.login(code.trim(), password);
      if (mounted.current) navigation.replace('Home');
    } catch (e) {
      if (mounted.current) setError(humanError(String(e)));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <View style={styles.page} testID="login-screen">
      <Text style={styles.title}>ເຂົ້າສູ່ລະບົບ</Text>
      <TextInput placeholder="ຕົວຢ່າງ: 1001" value={code} onChangeText={setCode} />
      <TextInput
        placeholder="ປ້ອນລະຫັດຜ່ານ"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
      />
      {error ? <Text>{error}</Text> : null}
      <Button
        title={busy ? 'ກຳລັງເຂົ້າລະບົບ...' : 'ເຂົ້າສູ່ລະບົບ'}
        onPress={() => void submit()}
        disabled={busy}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 24, gap: 12, justifyContent: 'center' },
  title: { fontSize: 22, fontWeight: '700' },
});
