const appName = 'نمبرل اسمارت';

// The Persian name of each screen; the route names are the code's own.
const titles: Record<string, string> = {
  Register: 'ثبت نام',
  LoginOneTime: 'ورود با رمز یکبار مصرف',
  Login: 'ورود',
  Verify: 'تایید کد',
  Home: 'خانه',
  Scene: 'سناریوها',
  Settings: 'تنظیمات',
  HomeOffline: 'حالت آفلاین',
};

/** The shown screen's Persian name with the app's, or the app's alone for a screen without one (the start-up check). */
export function screenTitle(routeName: string | undefined): string {
  const title = routeName === undefined ? undefined : titles[routeName];
  return title ? `${title} | ${appName}` : appName;
}
