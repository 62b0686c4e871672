// Phones and tablets stack their screens with React Navigation's native stack.
export { createNativeStackNavigator as createRootStack } from '@react-navigation/native-stack';
