/** Everything the diagnostic log was given in this test, as one text (the console is spied on in afterEnv). */
export const logged = () => JSON.stringify([(console.log as jest.Mock).mock.calls, (console.warn as jest.Mock).mock.calls]);
