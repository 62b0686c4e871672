import { waitFor } from '@testing-library/react-native';
import { pressBack, renderApp, resetStores, stack, storeCredentials } from '../test/render';
import { scriptService } from '../test/scriptedService';
import { addBackHandler, dispatchBack } from './backHandler';

describe('back handlers', () => {
  it('asks the most recently installed first and stops at the first that consumes', () => {
    const asked: string[] = [];
    const handler = (name: string, consume: boolean) => () => (asked.push(name), consume);
    const removeOuter = addBackHandler(handler('outer', true));
    const removeInner = addBackHandler(handler('inner', false));
    expect(dispatchBack()).toBe(true);
    expect(asked).toEqual(['inner', 'outer']);

    removeOuter();
    asked.length = 0;
    expect(dispatchBack()).toBe(false);
    expect(asked).toEqual(['inner']);
    removeInner();
    expect(dispatchBack()).toBe(false);
  });

  it.each([
    ['the container', '42', ['Landing', 'Container']],
    ['the offline screen', { network: true as const }, ['Landing', 'HomeOffline']],
  ])('are consumed on %s: nothing happens', async (_, reply, expected) => {
    await resetStores();
    storeCredentials({ phoneOrEmail: '0912', pass: 'pw', userId: '42' });
    scriptService({ Login: reply });
    renderApp();
    await waitFor(() => expect(stack()).toEqual(expected));
    pressBack();
    pressBack();
    expect(stack()).toEqual(expected);
  });
});
