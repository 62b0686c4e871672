/** The app's two faces, loaded at start (app/appFonts.ts). */
export const fonts = {
  regular: 'Vazirmatn_400Regular',
  bold: 'Vazirmatn_700Bold',
} as const;
