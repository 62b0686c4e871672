/** The shortest password a new account or a password change may have, in characters. */
export const minPasswordLength = 8;

export const passwordTooShort = (password: string) => [...password].length < minPasswordLength;

export const passwordTooShortText = 'رمز عبور باید دست‌کم ۸ نویسه باشد.';
