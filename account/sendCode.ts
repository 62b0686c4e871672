// What Register and Verify say to the answers of `sendCode`, which texts a registration code to the number.

export const badNumberText = 'شماره تلفن یا  درست نمیباشد';
export const userExistsText = 'اکانت دیگری با این مشخصات وجود دارد٫لطفا وارد شوید!';
