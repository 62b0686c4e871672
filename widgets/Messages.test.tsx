import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { MessagesProvider, useMessages } from './Messages';

type Params = { First: undefined; Second: undefined };
const Stack = createNativeStackNavigator<Params>();

function First() {
  const { show } = useMessages();
  const navigation = useNavigation<{ navigate: (name: keyof Params) => void }>();
  return (
    <Pressable
      onPress={() => {
        show('پیام اول');
        show('پیام دوم');
        navigation.navigate('Second');
      }}
    >
      <Text>برو</Text>
    </Pressable>
  );
}

function Second() {
  const { show } = useMessages();
  useEffect(() => show('پیام سوم'), [show]);
  return <Text>صفحه دوم</Text>;
}

it('shows the numbers of a message in Persian digits', () => {
  function Asks() {
    const { show } = useMessages();
    useEffect(() => show('کد ارسال شده به شماره 09120000001 را وارد کنید.'), [show]);
    return null;
  }
  render(
    <MessagesProvider>
      <Asks />
    </MessagesProvider>,
  );
  expect(screen.getByText('کد ارسال شده به شماره ۰۹۱۲۰۰۰۰۰۰۱ را وارد کنید.')).toBeTruthy();
});

it('keeps messages above a navigation that follows them and shows them one at a time, in order', () => {
  render(
    <MessagesProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="First" component={First} />
          <Stack.Screen name="Second" component={Second} />
        </Stack.Navigator>
      </NavigationContainer>
    </MessagesProvider>,
  );
  fireEvent.press(screen.getByText('برو'));
  expect(screen.getByText('صفحه دوم')).toBeTruthy();
  const queued = ['پیام اول', 'پیام دوم', 'پیام سوم'];
  queued.forEach((text, at) => {
    expect(screen.getByText(text)).toBeTruthy();
    for (const other of queued.filter((_, i) => i !== at)) expect(screen.queryByText(other)).toBeNull();
    fireEvent.press(screen.getByText('باشه'));
  });
  expect(screen.queryByText('باشه')).toBeNull();
});
