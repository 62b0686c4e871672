// The page renders before Vazirmatn has come (app/appFonts.web.ts): until then the system's sans-serif
// face, which carries Persian too, stands in.
const fallback = 'Tahoma, "Segoe UI", system-ui, sans-serif';

export const fonts = {
  regular: `Vazirmatn_400Regular, ${fallback}`,
  bold: `Vazirmatn_700Bold, ${fallback}`,
} as const;
