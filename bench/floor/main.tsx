// The floor the app's bundle and start are measured against: a bare react-native-web app with
// the primitives the app draws with, built by the same Vite configuration.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ActivityIndicator, Image, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Svg, { Circle, Path } from 'react-native-svg';
import logo from '../../assets/images/tovrino.png';

// As the app's phone frame does: the first draw need not wait for a measurement.
const metrics = {
  frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

/**
 * Every component imported above is rendered here, so the bundler keeps each of them in the
 * floor's scripts. Dropping one can shrink the floor, which raises each bundle ratio bench/run.ts
 * divides by it.
 */
function FloorApp() {
  const [text, setText] = useState('');
  // The modal starts closed, so its code counts towards the bundle while the first paint shows
  // only the scroll view.
  const [shown, setShown] = useState(false);
  return (
    <SafeAreaProvider initialMetrics={metrics} style={styles.fill}>
      <ScrollView contentContainerStyle={styles.page}>
        <Image source={{ uri: logo }} style={styles.logo} resizeMode="contain" />
        <Text style={styles.title}>Floor app</Text>
        <View style={styles.row}>
          <Svg width={48} height={48} viewBox="0 0 24 24">
            <Circle cx={12} cy={12} r={11} fill="#062014" />
            <Path d="M12 12 L23 12 A11 11 0 0 1 2 16 Z" fill="#7CFF6B" />
          </Svg>
        </View>
        <TextInput value={text} onChangeText={setText} placeholder="Type here" style={styles.input} />
        <ActivityIndicator color="#1F8A5B" />
        <Pressable onPress={() => setShown(true)} style={styles.button}>
          <Text style={styles.buttonText}>Open</Text>
        </Pressable>
      </ScrollView>
      <Modal visible={shown} transparent onRequestClose={() => setShown(false)}>
        <Pressable onPress={() => setShown(false)} style={styles.fill}>
          <Text>Close</Text>
        </Pressable>
      </Modal>
    </SafeAreaProvider>
  );
}

/**
 * Declared below FloorApp, which works because the component reads it only while rendering, and
 * the render call comes after this statement. Moving that call above this constant would make the
 * first draw fail.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { alignItems: 'center', gap: 12, padding: 24 },
  logo: { width: 140, height: 110 },
  row: { flexDirection: 'row' },
  title: { fontSize: 20, fontWeight: '700' },
  input: { width: 240, borderWidth: 1, borderColor: '#B0B0B0', padding: 8 },
  button: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 20, backgroundColor: '#1F8A5B' },
  buttonText: { color: '#FFFFFF' },
});

/**
 * Without an element with the id root, nothing is mounted and no error is raised. The check also
 * narrows the type, since getElementById may return null.
 */
const container = document.getElementById('root');
if (container) createRoot(container).render(<FloorApp />);
