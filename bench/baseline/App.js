// The smallest app on the same framework as Mercavila: gesture and safe-area roots, a Redux
// store behind its provider, a navigation container with a one-entry drawer, one screen.
import { configureStore, createSlice } from '@reduxjs/toolkit';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider, useSelector } from 'react-redux';

/**
 * With no reducers, no action can change the text, so it keeps its initial value for the life of
 * the store.
 */
const greeting = createSlice({
  name: 'greeting',
  initialState: { text: 'Mercavila' },
  reducers: {},
});

/**
 * The key `greeting` is the path the selector in `Inicio` reads, so the two must change together.
 */
const store = configureStore({ reducer: { greeting: greeting.reducer } });

/**
 * Must render below the Redux provider, or `useSelector` throws. Assistive technology gets the
 * label "Início", not the text shown.
 */
function Inicio() {
  const text = useSelector((state) => state.greeting.text);
  return (
    <View style={styles.screen}>
      <Text accessibilityRole="header" accessibilityLabel="Início" style={styles.title}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time and remount its screen.
 */
const Drawer = createDrawerNavigator();

export default function App() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <Provider store={store}>
          <NavigationContainer>
            <Drawer.Navigator screenOptions={{ headerShown: false }}>
              <Drawer.Screen name="Inicio" component={Inicio} />
            </Drawer.Navigator>
          </NavigationContainer>
        </Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * The components above read this only when they render, after the module has finished loading.
 * `flex: 1` on the root lets the screen inside fill the window.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#1d3557' },
  title: { fontSize: 32, color: '#ffffff' },
});
