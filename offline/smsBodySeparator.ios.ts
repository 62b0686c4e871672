/** The iOS composer takes the body only after "&" following the number. */
export const smsBodySeparator = '&';
