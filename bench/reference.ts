import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { precompress } from '../server/precompress';
import { ROOT } from '../server/start';

// The reference app: a bare Expo app with React Navigation's stack and tabs and one screen of
// text, built for the browser in a temporary folder from this project's installed packages. It is
// made anew on each run and never kept.

const FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'bare-reference', version: '1.0.0', private: true, main: 'index.ts' }),
  'app.json': JSON.stringify({ expo: { name: 'bare', slug: 'bare', platforms: ['web'], web: { bundler: 'metro', output: 'single' } } }),
  'index.ts': `import { registerRootComponent } from 'expo';
import { App } from './App';
registerRootComponent(App);
`,
  'App.tsx': `import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { Text, View } from 'react-native';

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();
const First = () => <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text>صفحه نخست</Text></View>;
const Main = () => <Tabs.Navigator><Tabs.Screen name="Home" component={First} /></Tabs.Navigator>;

export function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Main" component={Main} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
`,
};

/** The text the reference's first screen shows. */
export const REFERENCE_TEXT = 'صفحه نخست';

function exportWeb(projectDir: string, outputDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
      cwd: projectDir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`the reference build failed (${code}):\n${Buffer.concat(output).toString()}`)),
    );
  });
}

/** Builds the reference app for the browser into `workDir`/reference-dist. */
export async function buildReference(workDir: string): Promise<string> {
  const projectDir = join(workDir, 'reference');
  rmSync(projectDir, { recursive: true, force: true });
  mkdirSync(projectDir, { recursive: true });
  for (const [name, text] of Object.entries(FILES)) writeFileSync(join(projectDir, name), text);
  symlinkSync(join(ROOT, 'node_modules'), join(projectDir, 'node_modules'), 'dir');
  const outputDir = join(workDir, 'reference-dist');
  await exportWeb(projectDir, outputDir);
  // compressed as the product's build is, so the two meet a slow line alike
  await precompress(outputDir);
  return outputDir;
}

export interface BundleSize {
  /** the scripts the page loads at start, gzip'd (level 9) */
  startGzip: number;
  /** every script of the export, loaded at start or later */
  allGzip: number;
}

/** The gzip size of an export's scripts: those index.html loads, and all of them. */
export function bundleSize(distDir: string): BundleSize {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const scripts = readdirSync(distDir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.js') && statSync(join(distDir, file)).isFile())
    .map((file) => ({ file, gzip: gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length }));
  const loaded = scripts.filter(({ file }) => html.includes(`/${relative(distDir, join(distDir, file))}`));
  const sum = (list: typeof scripts) => list.reduce((n, s) => n + s.gzip, 0);
  return { startGzip: sum(loaded), allGzip: sum(scripts) };
}
