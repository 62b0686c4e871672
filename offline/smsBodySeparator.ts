/** Android and the browser read the body as the link's query (RFC 5724). */
export const smsBodySeparator = '?';
