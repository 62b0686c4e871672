/** The longest first or last name the service keeps, counted in UTF-16 units as the service counts it. */
export const maxNameLength = 64;

export const nameTooLong = (name: string | undefined) => name !== undefined && name.length > maxNameLength;

export const nameTooLongText = 'نام طولانی است.';
