// The gesture system of the native drawer starts with the app.
import 'react-native-gesture-handler';
