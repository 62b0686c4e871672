import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer, useFocusEffect } from '@react-navigation/native';
import { createRootStack } from './rootStack.web';

type Params = { First: undefined; Second: { note: string } };
const Stack = createRootStack<Params>();
const ref = createNavigationContainerRef<Params>();
let firstFocused = 0;

function First() {
  const [presses, setPresses] = useState(0);
  useFocusEffect(useCallback(() => void firstFocused++, []));
  return (
    <Pressable onPress={() => setPresses(presses + 1)}>
      <Text>{`اول ${presses}`}</Text>
    </Pressable>
  );
}

const Second = ({ route }: { route: { params: { note: string } } }) => <Text>{`دوم ${route.params.note}`}</Text>;

function renderStack() {
  firstFocused = 0;
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="First" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="First" component={First} />
        <Stack.Screen name="Second" component={Second} options={{ gestureEnabled: false }} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe("the browser's root stack", () => {
  it('shows only the top screen, keeps the ones below mounted with their state, and focuses them again on a back', () => {
    renderStack();
    fireEvent.press(screen.getByText('اول 0'));
    expect(firstFocused).toBe(1);

    act(() => ref.navigate('Second', { note: 'پیام' }));
    expect(screen.getByText('دوم پیام')).toBeTruthy();
    expect(screen.queryByText('اول 1')).toBeNull();
    expect(screen.getByText('اول 1', { includeHiddenElements: true })).toBeTruthy();

    act(() => ref.goBack());
    expect(screen.getByText('اول 1')).toBeTruthy();
    expect(screen.queryByText(/دوم/, { includeHiddenElements: true })).toBeNull();
    expect(firstFocused).toBe(2);
  });

  it("takes the stack router's actions: a reset leaves one screen, drawn alone", () => {
    renderStack();
    act(() => ref.reset({ index: 0, routes: [{ name: 'Second', params: { note: 'تنها' } }] }));
    expect(ref.getRootState()!.routes.map((route) => route.name)).toEqual(['Second']);
    expect(screen.getByText('دوم تنها')).toBeTruthy();
    expect(screen.queryByText(/اول/, { includeHiddenElements: true })).toBeNull();
  });

  it('keeps a screen it has just covered laid out, invisible, for a moment, then takes it out of the layout', () => {
    jest.useFakeTimers();
    try {
      renderStack();
      act(() => ref.navigate('Second', { note: 'پیام' }));
      const layerOf = (text: string) => {
        let node: ReturnType<typeof screen.getByText> | null = screen.getByText(text, { includeHiddenElements: true });
        while (node && node.props['aria-hidden'] === undefined) node = node.parent;
        return StyleSheet.flatten(node!.props.style) as Record<string, unknown>;
      };
      expect(layerOf('اول 0')).toMatchObject({ visibility: 'hidden' });
      expect(layerOf('اول 0').display).toBeUndefined();
      act(() => jest.advanceTimersByTime(500));
      expect(layerOf('اول 0')).toMatchObject({ display: 'none' });
      expect(layerOf('دوم پیام')).not.toHaveProperty('display');
    } finally {
      jest.useRealTimers();
    }
  });
});
