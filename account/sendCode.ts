import { post } from '../net/post';

/** Asks the service to text a registration code to the number: Register's first code and each one Verify asks for again. */
export const sendCode = (phone: string | undefined) => post('sendCode', { phone });

export const badNumberText = 'شماره تلفن یا  درست نمیباشد';
export const userExistsText = 'اکانت دیگری با این مشخصات وجود دارد٫لطفا وارد شوید!';
